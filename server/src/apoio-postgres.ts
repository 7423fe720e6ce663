// The PostgreSQL side of the server's tests: a database of its own per test file, on the cluster named by
// CERAVISTA_TEST_DATABASE_URL (.ci/postgres.sh starts one). Without it those tests are skipped.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const URL_POSTGRES_TESTE = process.env.CERAVISTA_TEST_DATABASE_URL?.trim() || undefined;

export const SEM_POSTGRES = URL_POSTGRES_TESTE === undefined;
if (SEM_POSTGRES && !process.env.CERAVISTA_TEST_AVISADO) {
  process.env.CERAVISTA_TEST_AVISADO = '1';
  console.warn('Testes em PostgreSQL pulados: defina CERAVISTA_TEST_DATABASE_URL=postgres://… (ver .ci/postgres.sh).');
}

/** A fresh, empty database; `apagar` drops it. */
export async function bancoPostgresTemporario(): Promise<{ url: string; apagar(): Promise<void> }> {
  if (!URL_POSTGRES_TESTE) throw new Error('CERAVISTA_TEST_DATABASE_URL não definida');
  const nome = 'ceravista_teste_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: URL_POSTGRES_TESTE });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${nome}`);
  } finally {
    await admin.end();
  }
  const url = new URL(URL_POSTGRES_TESTE);
  url.pathname = '/' + nome;
  return {
    url: url.toString(),
    async apagar() {
      const c = new pg.Client({ connectionString: URL_POSTGRES_TESTE });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
