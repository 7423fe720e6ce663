import { afterEach, describe, expect, it } from 'vitest';
import { abrir, entrar, pastaTemporaria, post, SENHA } from './apoio-testes.ts';
import { abrirBanco } from './banco.ts';
import { sqlSqlite } from './sql.ts';
import { definirSenhaDemo } from './senhaDemo.ts';

const apagar: (() => void)[] = [];
afterEach(() => {
  for (const a of apagar.splice(0)) a();
});

describe('resetting the demo password', () => {
  it('gives the demo accounts the new password and ends their sessions; other accounts keep theirs', async () => {
    const pasta = pastaTemporaria();
    apagar.push(pasta.apagar);
    let s = await abrir(pasta.dir);
    const antigo = await entrar(s, 'tecnico@ceravista.example');
    const outra = await post(s, '/cadastra_novo_usuario', {
      usuario: { email: 'maria@fazenda.example', senha: 'maria_123', nome: 'Maria', telefone: '', profile: 'COMUM', enabled: true },
      token_google: '',
    });
    expect(outra.status).toBe(200);
    await s.fechar();

    const banco = abrirBanco(pasta.dir);
    expect(await definirSenhaDemo(sqlSqlite(banco), 'nova_senha', 10)).toBe(3);
    banco.close();

    s = await abrir(pasta.dir);
    try {
      const login = async (email: string, senha: string) =>
        ((await post(s, '/autenticacao', { email, senha, token_google: '' })).corpo as { token: string }).token;
      expect(await login('administrador@ceravista.example', SENHA)).toBe('');
      expect(await login('administrador@ceravista.example', 'nova_senha')).not.toBe('');
      expect(await login('maria@fazenda.example', 'maria_123')).not.toBe('');
      expect((await post(s, '/inserir_ocorrencias', { ocorrencias: [] }, antigo)).status).toBe(401);
    } finally {
      await s.fechar();
    }
  });
});
