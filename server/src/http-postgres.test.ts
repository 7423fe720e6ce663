// The server's HTTP suites again, with every server keeping its records in PostgreSQL. Suites that read the
// SQLite file directly stay on SQLite only.
import { describe, it } from 'vitest';
import { SEM_POSTGRES } from './apoio-postgres.ts';
import { usarPostgres } from './apoio-testes.ts';

if (SEM_POSTGRES) {
  describe.skip('suítes HTTP em PostgreSQL', () => it('precisa de CERAVISTA_TEST_DATABASE_URL', () => {}));
} else {
  usarPostgres();
  await import('./usuarios.test.ts');
  await import('./insercao.test.ts');
  await import('./rotas.test.ts');
  await import('./compressao.test.ts');
}
