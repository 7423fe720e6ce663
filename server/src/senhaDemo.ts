// Sets (or resets) the password of the three demo accounts in an existing
// database: `npm run senha-demo`, with CERAVISTA_DEMO_PASSWORD for a chosen
// password or without it for a generated one, printed once. Their open login
// sessions and any pending recovery password end with it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { abrirBanco, NOME_BANCO } from './banco.ts';
import { ErroConfiguracao, lerConfiguracao } from './configuracao.ts';
import { CONTAS_DEMO } from './semente.ts';
import { abrirPostgres } from './postgres.ts';
import { CUSTO_SCRYPT_PADRAO, gerarSenhaDemo, hashSenha } from './senhas.ts';
import { type Sql, sqlPostgres, sqlSqlite } from './sql.ts';

/** Gives the demo accounts `senha`; yields how many accounts took it. */
export async function definirSenhaDemo(banco: Sql, senha: string, custo = CUSTO_SCRYPT_PADRAO): Promise<number> {
  const hashes: string[] = [];
  // One at a time: each scrypt run holds 128 MiB at the default cost.
  for (let i = 0; i < CONTAS_DEMO.length; i++) hashes.push(await hashSenha(senha, custo));
  let alteradas = 0;
  await banco.transacao(async (t) => {
    for (const [i, c] of CONTAS_DEMO.entries()) {
      const linha = await t.uma<{ id: number }>('SELECT id FROM usuario WHERE email = ?', [c.email]);
      if (!linha) continue;
      await t.executar('UPDATE usuario SET senha_hash = ? WHERE id = ?', [hashes[i], linha.id]);
      await t.executar('DELETE FROM sessao WHERE usuario_id = ?', [linha.id]);
      await t.executar('DELETE FROM senha_temporaria WHERE usuario_id = ?', [linha.id]);
      alteradas += 1;
    }
  });
  return alteradas;
}

async function principal(): Promise<void> {
  const config = lerConfiguracao(process.env);
  const senha = config.senhaDemo ?? gerarSenhaDemo();
  let banco: Sql;
  let fechar: () => Promise<void>;
  if (config.urlBanco) {
    const pg = await abrirPostgres(config.urlBanco, { conexoes: 1, tempos: config.temposPostgres });
    banco = sqlPostgres(pg.pool);
    fechar = pg.fechar;
  } else {
    if (!existsSync(path.join(config.dataDir, NOME_BANCO)))
      throw new ErroConfiguracao(`não há banco em ${config.dataDir}: inicie o servidor uma vez (npm start) para criá-lo.`);
    const sqlite = abrirBanco(config.dataDir);
    banco = sqlSqlite(sqlite);
    fechar = async () => void sqlite.close();
  }
  try {
    const alteradas = await definirSenhaDemo(banco, senha);
    if (alteradas === 0) throw new ErroConfiguracao('o banco não tem as contas de demonstração.');
    console.log(
      config.senhaDemo === undefined
        ? `Nova senha das contas de demonstração (anote, não será mostrada de novo): ${senha}`
        : 'Senha das contas de demonstração definida (a de CERAVISTA_DEMO_PASSWORD).',
    );
  } finally {
    await fechar();
  }
}

// Run as a command, not when a test imports it.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  principal().catch((e: unknown) => {
    console.error(e instanceof ErroConfiguracao ? `Configuração inválida: ${e.message}` : e);
    process.exit(1);
  });
}
