import { describe, expect, it } from 'vitest';
import { abrirBanco } from './banco.ts';
import { consultasPagina } from './consultas.ts';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { pastaTemporaria } from './apoio-testes.ts';
import { abrirPostgres } from './postgres.ts';
import { paraNumerados } from './sql.ts';

// A season's page and its total must read that season's rows only: walked from the first id, they would cost
// every earlier season's rows, and a server of a million records would answer its first page in seconds.
const casos = (tipo: 'sqlite' | 'postgres') =>
  (['ocorrencia', 'armadilha'] as const).flatMap((tabela) => {
    const c = consultasPagina(tipo, tabela, { safraId: 8, semMiniaturas: true });
    return [
      [tabela, 'a página', c.linhas(200)],
      [tabela, 'o total', c.total],
    ] as const;
  });

describe('pages of one season', () => {
  it.each(casos('sqlite'))('SQLite, %s: %s reads through the season index', (tabela, _nome, sql) => {
    const pasta = pastaTemporaria();
    const banco = abrirBanco(pasta.dir);
    try {
      const plano = (banco.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(8, -1, 1_000_000) as { detail: string }[]).map((l) => l.detail).join('; ');
      expect(plano).toMatch(new RegExp(`USING (COVERING )?INDEX ${tabela}_safra \\(safra_id=\\? AND id>\\? AND id<\\?\\)`));
      expect(plano).not.toMatch(/TEMP B-TREE/);
    } finally {
      banco.close();
      pasta.apagar();
    }
  });

  it.skipIf(SEM_POSTGRES)('PostgreSQL: the page and the total read through the season index', async () => {
    const temporario = await bancoPostgresTemporario();
    const b = await abrirPostgres(temporario.url);
    const c = await b.pool.connect();
    try {
      // An empty table is read whole by any plan, and with no statistics the rows may be sorted after a bitmap
      // scan: what is checked is that the index takes both bounds of the season's range.
      await c.query('SET enable_seqscan = off');
      for (const [tabela, , sql] of casos('postgres')) {
        const plano = (await c.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${paraNumerados(sql)}`, [8, -1, 8, 1_000_000])).rows
          .map((l) => l['QUERY PLAN'])
          .join('\n');
        expect(plano).toContain(`${tabela}_safra`);
        expect(plano).toMatch(/Index Cond: \(\(ROW\(safra_id, id\) > ROW\(8, '-1'::integer\)\) AND \(ROW\(safra_id, id\) <= ROW\(8, 1000000\)\)\)/);
      }
    } finally {
      c.release();
      await b.fechar();
      await temporario.apagar();
    }
  });
});
