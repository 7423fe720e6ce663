// A device that polls the occurrence list for the ids above the highest it holds, while several writer
// processes store batches at once and some of them are killed in the middle: it must see every stored record
// once, in the order of the ids.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { REFERENCIAS } from './apoio-registros.ts';
import { pastaTemporaria } from './apoio-testes.ts';
import { abrirBanco } from './banco.ts';
import { listarOcorrencias, ocorrenciasEmJson, paginaEmJson } from './consultas.ts';
import { abrirPostgres } from './postgres.ts';
import { sqlPostgres, sqlSqlite } from './sql.ts';

/**
 * The writers run from here, because gravador names their script by a path relative to this
 * folder.
 */
const RAIZ = path.resolve(import.meta.dirname, '..', '..');

interface Destino {
  /** What the writer processes are given. */
  endereco: string;
  /**
   * Passed to the writers as their last argument.
   */
  pastaFotos: string;
  /**
   * The ids above depoisDe in the order the list gives them, or the whole list when it is omitted.
   */
  listar(depoisDe?: number): Promise<number[]>;
  /**
   * Read straight from the table, past the list code under test, so it can serve as the expected
   * answer.
   */
  todos(): Promise<number[]>;
  fechar(): Promise<void>;
}

type Sql = ReturnType<typeof sqlPostgres>;

// As the route sends it: streamed page by page.
async function listaInteira(sql: Sql, depoisDe?: number): Promise<number[]> {
  // A single piece need not be valid JSON, so the pieces are joined before parsing.
  let texto = '';
  for await (const pedaco of ocorrenciasEmJson(sql, depoisDe)) texto += pedaco;
  return (JSON.parse(texto) as { id: number }[]).map((o) => o.id);
}

// As the app asks a paged list: small pages without thumbnails, each after the last id of the one before.
async function listaEmPaginas(sql: Sql, depoisDe?: number): Promise<number[]> {
  const ids: number[] = [];
  // Without a starting id the cursor is -1, below the first id, so the first page starts at the
  // beginning.
  let cursor = depoisDe ?? -1;
  for (;;) {
    let texto = '';
    for await (const pedaco of paginaEmJson(sql, 'ocorrencia', cursor, 7, { semMiniaturas: true })) texto += pedaco;
    const pagina = (JSON.parse(texto) as { registros: { id: number }[] }).registros.map((o) => o.id);
    // Only an empty page ends the walk, not a short one: ten records come as 7, 3 and 0. Records
    // committed between two pages are therefore still picked up.
    if (pagina.length === 0) return ids;
    ids.push(...pagina);
    cursor = pagina[pagina.length - 1];
  }
}

/**
 * Both PostgreSQL entries share this setup and differ only in how they list; each call of abrir
 * gets its own temporary database and photo folder.
 */
function destinoPostgres(nome: string, listar: (sql: Sql, depoisDe?: number) => Promise<number[]>) {
  return {
    nome,
    pular: SEM_POSTGRES,
    async abrir(): Promise<Destino> {
      const temporario = await bancoPostgresTemporario();
      const banco = await abrirPostgres(temporario.url, { conexoes: 2 });
      await banco.pool.query(REFERENCIAS);
      const sql = sqlPostgres(banco.pool);
      const fotos = pastaTemporaria();
      return {
        pastaFotos: fotos.dir,
        endereco: temporario.url,
        listar: (depoisDe) => listar(sql, depoisDe),
        todos: async () => (await banco.pool.query<{ id: number }>('SELECT id FROM ocorrencia ORDER BY id')).rows.map((l) => l.id),
        // The pool ends first, since PostgreSQL refuses a plain drop of a database that still has
        // connections.
        async fechar() {
          await banco.fechar();
          await temporario.apagar();
          fotos.apagar();
        },
      };
    },
  };
}

const destinos: { nome: string; pular: boolean; abrir(): Promise<Destino> }[] = [
  {
    nome: 'SQLite',
    pular: false,
    async abrir() {
      const pasta = pastaTemporaria();
      const banco = abrirBanco(pasta.dir);
      banco.exec(REFERENCIAS);
      const sql = sqlSqlite(banco);
      return {
        endereco: pasta.dir,
        pastaFotos: path.join(pasta.dir, 'fotos'),
        // The list function is called directly here, while the PostgreSQL entries go through the
        // JSON text.
        listar: async (depoisDe) => (await listarOcorrencias(sql, depoisDe)).map((o) => o.id as number),
        todos: async () => banco.prepare('SELECT id FROM ocorrencia ORDER BY id').pluck().all() as number[],
        async fechar() {
          banco.close();
          pasta.apagar();
        },
      };
    },
  },
  destinoPostgres('PostgreSQL', listaInteira),
  destinoPostgres('PostgreSQL, em páginas', listaEmPaginas),
];

/**
 * Starts one writer as a separate process, so that it can be killed in the middle of a batch. Its
 * fim resolves on exit code 0 or on SIGKILL, the planned death, and rejects on another ending with
 * what the process wrote to stderr.
 */
function gravador(destino: Destino, prefixo: string, lotes: number, semente: number): { processo: ChildProcess; fim: Promise<void> } {
  const argumentos = [destino.endereco, prefixo, String(lotes), String(semente), destino.pastaFotos];
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/src/apoio-gravador.ts', ...argumentos], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Reading stderr also keeps the child going: a full pipe that nobody reads would block it.
  let erros = '';
  processo.stderr?.on('data', (d: Buffer) => (erros += d.toString()));
  const fim = new Promise<void>((ok, falhou) =>
    processo.once('exit', (codigo, sinal) => (codigo === 0 || sinal === 'SIGKILL' ? ok() : falhou(new Error(`gravador saiu com ${codigo}: ${erros}`)))),
  );
  return { processo, fim };
}

// Each writer process: its batches, its seed, and after how long it is killed (undefined: never); a killed
// one is started again with new keys, as a supervisor restarts a server.
const planoArb = fc.array(
  fc.record({ lotes: fc.integer({ min: 2, max: 6 }), semente: fc.integer({ min: 1, max: 1e6 }), morteMs: fc.option(fc.integer({ min: 50, max: 1500 }), { nil: undefined }) }),
  { minLength: 2, maxLength: 4 },
);

describe.each(destinos)('the list during concurrent writes on $nome', ({ pular, abrir }) => {
  it.skipIf(pular)(
    'a device asking for the ids above the highest it has sees each stored record once, in order',
    async () => {
      // Each of the four runs opens a destination of its own, so ids of an earlier plan never mix
      // with those of the next.
      await fc.assert(
        fc.asyncProperty(planoArb, async (plano) => {
          const destino = await abrir();
          try {
            const vistos: number[] = [];
            // Keeps the first bad sequence found; it is asserted only after the writers end, so
            // the polling goes on meanwhile.
            let repetidoOuForaDeOrdem: number[] | undefined;
            const gravadores = plano.map((p, i) => {
              const primeiro = gravador(destino, `g${i}`, p.lotes, p.semente);
              const vivo = primeiro.fim.then(async () => undefined);
              if (p.morteMs === undefined) return vivo;
              const morte = setTimeout(() => primeiro.processo.kill('SIGKILL'), p.morteMs);
              return vivo.then(async () => {
                // The writer may finish before its time to die, and the pending timer is then
                // dropped.
                clearTimeout(morte);
                // Only a writer that the signal really ended is started again. The new prefix
                // gives it other keys, so its records are not taken for resends of those the dead
                // one stored.
                if (primeiro.processo.signalCode === 'SIGKILL') await gravador(destino, `g${i}-de-novo`, p.lotes, p.semente + 1).fim;
              });
            });
            let terminou = false;
            // The flag also turns when a writer fails, so the loop below ends and the error comes
            // out at the await after it.
            const todosTerminaram = Promise.all(gravadores).finally(() => (terminou = true));
            const sondar = async () => {
              const ultimo = vistos.length > 0 ? vistos[vistos.length - 1] : undefined;
              const novos = await destino.listar(ultimo);
              // Puts the last id seen before the new ones, so one comparison covers both a repeat
              // across polls and a wrong order within one. With 7 seen and [8, 10, 9] answered, 9
              // <= 10 marks the sequence. On the first poll -Infinity lets any id follow.
              const seguidos = [ultimo ?? -Infinity, ...novos];
              if (repetidoOuForaDeOrdem === undefined && seguidos.some((id, i) => i > 0 && id <= seguidos[i - 1])) repetidoOuForaDeOrdem = seguidos;
              vistos.push(...novos);
            };
            // Polls never overlap: each starts from the last id that the one before it added to
            // vistos.
            while (!terminou) {
              await sondar();
              await new Promise((ok) => setTimeout(ok, 5));
            }
            await todosTerminaram;
            // Batches committed after the loop's last poll are collected here, once nothing writes
            // any more.
            await sondar();
            expect(repetidoOuForaDeOrdem).toBeUndefined();
            // This finds skipped records. If id 5 became visible only after 6 had been seen, later
            // polls would ask above 6 and never return 5: the order check would pass, but 5 would
            // be missing here.
            expect(vistos).toEqual(await destino.todos());
          } finally {
            await destino.fechar();
          }
        }),
        { numRuns: 4 },
      );
    },
    120_000,
  );
});
