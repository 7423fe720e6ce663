import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { abrir, pastaTemporaria, post, SENHA } from './apoio-testes.ts';
import { NOME_BANCO } from './banco.ts';
import { hashToken } from './senhas.ts';
import { senhaNaRegra } from './regraSenha.ts';

const pastas: { apagar(): void }[] = [];
function novaPasta() {
  const p = pastaTemporaria();
  pastas.push(p);
  return p.dir;
}
afterEach(() => {
  for (const p of pastas.splice(0)) p.apagar();
});

const contar = (dir: string, tabela: string): number => {
  const banco = new Database(path.join(dir, NOME_BANCO), { readonly: true });
  try {
    return (banco.prepare(`SELECT count(*) AS n FROM ${tabela}`).get() as { n: number }).n;
  } finally {
    banco.close();
  }
};

describe('accounts and login', () => {
  it.each([
    ['administrador@ceravista.example', 'ADMINISTRADOR', 'Administrador da Rede'],
    ['tecnico@ceravista.example', 'TECNICO', undefined],
    ['COMUM@ceravista.example', 'COMUM', undefined],
  ])('logs in with %s and gets the profile %s, without the password', async (email, perfil, nome) => {
    const dir = novaPasta();
    const s = await abrir(dir);
    try {
      const r = await post(s, '/autenticacao', { email, senha: SENHA, token_google: '' });
      expect(r.status).toBe(200);
      const { token, usuario } = r.corpo as { token: string; usuario: Record<string, unknown> };
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(usuario).toMatchObject({ email: email.toLowerCase(), profile: perfil, senha: '', enabled: true });
      if (nome) expect(usuario.nome).toBe(nome);
      expect(JSON.stringify(r.corpo)).not.toMatch(/scrypt|senha_hash/);
    } finally {
      await s.fechar();
    }
  });

  it.each([
    ['senha errada', { email: 'tecnico@ceravista.example', senha: 'outra' }],
    ['e-mail desconhecido', { email: 'ninguem@ceravista.example', senha: SENHA }],
    ['sem senha', { email: 'tecnico@ceravista.example' }],
    ['senha que não é texto', { email: 'tecnico@ceravista.example', senha: 123 }],
    ['corpo vazio', {}],
  ])('refuses the login with %s with 200 and an empty token', async (_caso, corpo) => {
    const dir = novaPasta();
    const s = await abrir(dir);
    try {
      const r = await post(s, '/autenticacao', { token_google: '', ...corpo });
      expect(r).toEqual({ status: 200, corpo: { token: '', usuario: {} } });
      expect(contar(dir, 'sessao')).toBe(0);
    } finally {
      await s.fechar();
    }
  });

  it('keeps hashes only: of the token (SHA-256) and of the password (scrypt)', async () => {
    const dir = novaPasta();
    const s = await abrir(dir);
    let token: string;
    try {
      token = ((await post(s, '/autenticacao', { email: 'tecnico@ceravista.example', senha: SENHA })).corpo as { token: string })
        .token;
    } finally {
      await s.fechar();
    }
    const banco = new Database(path.join(dir, NOME_BANCO), { readonly: true });
    try {
      expect(banco.prepare('SELECT token_hash FROM sessao').pluck().all()).toEqual([hashToken(token)]);
      const hashes = banco.prepare('SELECT senha_hash FROM usuario').pluck().all() as string[];
      expect(hashes).toHaveLength(3);
      for (const h of hashes) expect(h).toMatch(/^scrypt\$1024\$8\$1\$/);
      // Different salts: equal passwords give different hashes.
      expect(new Set(hashes).size).toBe(3);
    } finally {
      banco.close();
    }
    // Neither the token nor the password lies anywhere in the database files.
    const conteudo = ['', '-wal'].map((sufixo) => {
      try {
        return readFileSync(path.join(dir, NOME_BANCO + sufixo)).toString('latin1');
      } catch {
        return '';
      }
    });
    for (const c of conteudo) {
      expect(c).not.toContain(token);
      expect(c).not.toContain(SENHA);
    }
  });

  it('usuarioDoToken knows only the tokens it issued', async () => {
    const s = await abrir(novaPasta());
    try {
      const { token } = (await post(s, '/autenticacao', { email: 'comum@ceravista.example', senha: SENHA })).corpo as {
        token: string;
      };
      const r = await post(s, '/inserir_ocorrencias', { ocorrencias: [] }, token);
      // A known COMUM token reaches the profile check; an unknown one does not.
      expect(r.status).toBe(403);
      expect((await post(s, '/inserir_ocorrencias', { ocorrencias: [] }, token + 'x')).status).toBe(401);
      expect((await post(s, '/inserir_ocorrencias', { ocorrencias: [] }, '')).status).toBe(401);
    } finally {
      await s.fechar();
    }
  });
});

describe('start-up and seed', () => {
  it('a second start in the same folder keeps the data and the sessions and does not seed again', async () => {
    const dir = novaPasta();
    const primeira = await abrir(dir, { senhaDemo: undefined });
    // A generated password fits the app's rule, so the app's password change takes it back.
    expect(senhaNaRegra(primeira.senhaDemoGerada as string)).toBe(true);
    const senha = primeira.senhaDemoGerada as string;
    const { token } = (await post(primeira, '/autenticacao', { email: 'tecnico@ceravista.example', senha })).corpo as {
      token: string;
    };
    const antes = {
      ocorrencias: (await post(primeira, '/lista_ocorrencias')).corpo,
      cidades: (await post(primeira, '/lista_cidades')).corpo,
      safras: (await post(primeira, '/crud/safra', { funcao: 1 })).corpo,
    };
    await primeira.fechar();

    const segunda = await abrir(dir, { senhaDemo: undefined });
    try {
      expect(segunda.senhaDemoGerada).toBeUndefined();
      expect((await post(segunda, '/lista_ocorrencias')).corpo).toEqual(antes.ocorrencias);
      expect((await post(segunda, '/lista_cidades')).corpo).toEqual(antes.cidades);
      expect((await post(segunda, '/crud/safra', { funcao: 1 })).corpo).toEqual(antes.safras);
      expect(contar(dir, 'usuario')).toBe(3);
      // The password generated at the first start still opens the accounts, and the old token still works.
      expect(((await post(segunda, '/autenticacao', { email: 'comum@ceravista.example', senha })).corpo as { token: string }).token).not.toBe('');
      expect((await post(segunda, '/inserir_armadilhas', { armadilhas: [] }, token)).status).toBe(403);
    } finally {
      await segunda.fechar();
    }
  });

  it('a start in a new season adds the season and makes it the current one', async () => {
    const dir = novaPasta();
    await (await abrir(dir)).fechar();
    const depois = await abrir(dir, { agora: () => new Date(2027, 8, 2, 9) });
    try {
      const safras = (await post(depois, '/crud/safra', { funcao: 1 })).corpo as { descricao: string }[];
      expect(safras.at(-1)?.descricao).toBe('Safra 27/28');
      expect(((await post(depois, '/retorna_safra_atual')).corpo as { descricao: string }[])[0].descricao).toBe('Safra 27/28');
    } finally {
      await depois.fechar();
    }
  });
});

describe('request log', () => {
  it('never writes the token or the body to the log', async () => {
    const linhas: string[] = [];
    const s = await abrir(novaPasta(), { logger: true, destinoLog: { write: (l) => void linhas.push(l) } });
    try {
      const segredo = 'TOKENSECRETO123';
      await post(s, '/lista_cidades', {}, segredo);
      await post(s, '/rota_inexistente', {}, segredo);
      await post(s, '/autenticacao', `{"email":"tecnico@ceravista.example","senha":"${SENHA}"`);
      await post(s, '/autenticacao', { email: 'tecnico@ceravista.example', senha: SENHA });
      await s.app.inject({ method: 'POST', url: `/api/ceravista/lista_nucleos?x=1&token=${segredo}&y=2` });
      const log = linhas.join('');
      expect(log).toContain('token=***');
      expect(log).toContain('&y=2');
      expect(log).not.toContain(segredo);
      expect(log).not.toContain(SENHA);
    } finally {
      await s.fechar();
    }
  });
});
