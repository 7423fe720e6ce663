// Sets (or resets) the password of the three demo accounts in an existing
// database: `npm run senha-demo`, with CERAVISTA_DEMO_PASSWORD for a chosen
// password or without it for a generated one, printed once. Their open login
// sessions and any pending recovery password end with it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { abrirBanco, NOME_BANCO, type Banco } from './banco.ts';
import { ErroConfiguracao, lerConfiguracao } from './configuracao.ts';
import { CONTAS_DEMO } from './semente.ts';
import { CUSTO_SCRYPT_PADRAO, gerarSenhaDemo, hashSenha } from './senhas.ts';

/** Gives the demo accounts `senha`; yields how many accounts took it. */
export async function definirSenhaDemo(banco: Banco, senha: string, custo = CUSTO_SCRYPT_PADRAO): Promise<number> {
  const hashes: string[] = [];
  // One at a time: each scrypt run holds 128 MiB at the default cost.
  for (let i = 0; i < CONTAS_DEMO.length; i++) hashes.push(await hashSenha(senha, custo));
  const buscar = banco.prepare('SELECT id FROM usuario WHERE email = ?');
  const gravar = banco.prepare('UPDATE usuario SET senha_hash = ? WHERE id = ?');
  const sessoes = banco.prepare('DELETE FROM sessao WHERE usuario_id = ?');
  const provisorias = banco.prepare('DELETE FROM senha_temporaria WHERE usuario_id = ?');
  let alteradas = 0;
  banco.transaction(() => {
    CONTAS_DEMO.forEach((c, i) => {
      const linha = buscar.get(c.email) as { id: number } | undefined;
      if (!linha) return;
      gravar.run(hashes[i], linha.id);
      sessoes.run(linha.id);
      provisorias.run(linha.id);
      alteradas += 1;
    });
  })();
  return alteradas;
}

async function principal(): Promise<void> {
  const config = lerConfiguracao(process.env);
  if (!existsSync(path.join(config.dataDir, NOME_BANCO)))
    throw new ErroConfiguracao(`não há banco em ${config.dataDir}: inicie o servidor uma vez (npm start) para criá-lo.`);
  const senha = config.senhaDemo ?? gerarSenhaDemo();
  const banco = abrirBanco(config.dataDir);
  try {
    const alteradas = await definirSenhaDemo(banco, senha);
    if (alteradas === 0) throw new ErroConfiguracao('o banco não tem as contas de demonstração.');
    console.log(
      config.senhaDemo === undefined
        ? `Nova senha das contas de demonstração (anote, não será mostrada de novo): ${senha}`
        : 'Senha das contas de demonstração definida (a de CERAVISTA_DEMO_PASSWORD).',
    );
  } finally {
    banco.close();
  }
}

// Run as a command, not when a test imports it.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, 'senhaDemo.ts')) {
  principal().catch((e: unknown) => {
    console.error(e instanceof ErroConfiguracao ? `Configuração inválida: ${e.message}` : e);
    process.exit(1);
  });
}
