// The server's HTTP suites again, with every server keeping its records in PostgreSQL. Suites that read the
// SQLite file directly stay on SQLite only.
// Left out of the run where no test cluster is named.
import { usarPostgres } from './apoio-testes.ts';

usarPostgres();
await import('./usuarios.test.ts');
await import('./insercao.test.ts');
await import('./rotas.test.ts');
await import('./compressao.test.ts');
await import('./listas-paginadas.test.ts');
