// One asynchronous way to query the server's database, whichever it is: SQLite through better-sqlite3
// (synchronous underneath) or PostgreSQL through a pool. Statements are written with `?` parameters.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Banco } from './banco.ts';

export type Parametros = unknown[];

export interface Sql {
  readonly tipo: 'sqlite' | 'postgres';
  todas<T = Record<string, unknown>>(sql: string, parametros?: Parametros): Promise<T[]>;
  uma<T = Record<string, unknown>>(sql: string, parametros?: Parametros): Promise<T | undefined>;
  /** Rows changed. */
  executar(sql: string, parametros?: Parametros): Promise<number>;
  /** All or nothing; the function's queries go through the `Sql` it receives. */
  transacao<T>(fazer: (t: Sql) => Promise<T>): Promise<T>;
}

/** Whether the error is a unique constraint refusing a row, in either database. */
export function ehRepetido(e: unknown): boolean {
  const codigo = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY' || codigo === '23505';
}

// PostgreSQL's codes of a write that failed for now and may succeed when sent again: a lock or statement
// timeout, a serialization failure or deadlock, a session ended by the server, too many connections.
const PASSAGEIRAS = new Set(['55P03', '57014', '40001', '40P01', '25P03', '57P01', '57P02', '57P03', '53300', 'SQLITE_BUSY']);
// The driver's own words for a lost or unreachable connection, which carry no code.
const CONEXAO_PERDIDA = /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|a gravação terminou/i;

/** Whether the error is the database being unable to answer now (a resend later may succeed), not a fault of the data. */
export function ehFalhaPassageira(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (PASSAGEIRAS.has(code) || code.startsWith('08')) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH'].includes(code)) return true;
  }
  return typeof message === 'string' && CONEXAO_PERDIDA.test(message);
}

export function sqlSqlite(banco: Banco): Sql {
  const preparados = new Map<string, Database.Statement<unknown[]>>();
  const preparar = (sql: string) => {
    let p = preparados.get(sql);
    if (!p) preparados.set(sql, (p = banco.prepare<unknown[]>(sql)));
    return p;
  };
  // One connection: while a transaction is open, every other statement waits for it to end instead of
  // landing inside it (and being rolled back with it).
  let fila: Promise<unknown> = Promise.resolve();
  let aberta = false;
  // The statement runs in the same turn as the check: nothing can open a transaction in between.
  const aVez = async <T>(fazer: () => T): Promise<T> => {
    while (aberta) await fila;
    return fazer();
  };
  const dentro: Sql = {
    tipo: 'sqlite',
    todas: async <T>(sql: string, p: Parametros = []) => preparar(sql).all(...p) as T[],
    uma: async <T>(sql: string, p: Parametros = []) => preparar(sql).get(...p) as T | undefined,
    executar: async (sql, p = []) => preparar(sql).run(...p).changes,
    transacao: () => Promise.reject(new Error('transação dentro de transação')),
  };
  return {
    tipo: 'sqlite',
    todas: <T>(sql: string, p: Parametros = []) => aVez(() => preparar(sql).all(...p) as T[]),
    uma: <T>(sql: string, p: Parametros = []) => aVez(() => preparar(sql).get(...p) as T | undefined),
    executar: (sql, p = []) => aVez(() => preparar(sql).run(...p).changes),
    transacao: (fazer) => {
      const vez = fila.then(async () => {
        aberta = true;
        banco.exec('BEGIN IMMEDIATE');
        try {
          const r = await fazer(dentro);
          banco.exec('COMMIT');
          return r;
        } catch (e) {
          if (banco.inTransaction) banco.exec('ROLLBACK');
          throw e;
        } finally {
          aberta = false;
        }
      });
      fila = vez.catch(() => undefined);
      return vez;
    },
  };
}

/** `?` to `$1`, `$2`…: none of the server's statements holds a question mark inside a literal. */
export function paraNumerados(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => '$' + ++n);
}

type Consultor = Pick<pg.Pool, 'query'>;

function sobre(c: Consultor, transacao: Sql['transacao']): Sql {
  const q = (sql: string, p: Parametros = []) => c.query(paraNumerados(sql), p as unknown[]);
  return {
    tipo: 'postgres',
    todas: async <T>(sql: string, p?: Parametros) => (await q(sql, p)).rows as T[],
    uma: async <T>(sql: string, p?: Parametros) => (await q(sql, p)).rows[0] as T | undefined,
    executar: async (sql, p) => (await q(sql, p)).rowCount ?? 0,
    transacao,
  };
}

/**
 * BEGIN and COMMIT around `fazer` on one connection of the pool, ROLLBACK when
 * it fails; a connection that cannot even roll back is not given to the next request.
 */
export async function emTransacao<T>(pool: pg.Pool, fazer: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const cliente = await pool.connect();
  let perdida: Error | undefined;
  // The pool listens only to idle connections: one ended by the database while lent out (an idle-in-transaction
  // timeout, a restart) would otherwise take the process with it. The pending query fails with it.
  const aoPerder = (e: Error) => (perdida = e);
  cliente.on('error', aoPerder);
  try {
    await cliente.query('BEGIN');
    const r = await fazer(cliente);
    await cliente.query('COMMIT');
    return r;
  } catch (e) {
    await cliente.query('ROLLBACK').catch((falha: Error) => (perdida = falha));
    throw e;
  } finally {
    cliente.off('error', aoPerder);
    cliente.release(perdida);
  }
}

export function sqlPostgres(pool: pg.Pool): Sql {
  const transacao: Sql['transacao'] = (fazer) =>
    emTransacao(pool, (cliente) => {
      const dentro: Sql = sobre(cliente, (f) => f(dentro));
      return fazer(dentro);
    });
  return sobre(pool, transacao);
}
