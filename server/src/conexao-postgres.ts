// How the server's PostgreSQL sessions are opened, apart from the driver: the configuration reads these
// without loading it, and a server on SQLite never does.
import type pg from 'pg';

/** Limits of every session of the server, in ms: a stalled writer is cut off instead of holding the others. */
export interface TemposPostgres {
  /** Longest wait for a lock (and for a connection of the pool). */
  trava: number;
  /** Longest statement. */
  comando: number;
  /** Longest pause inside an open transaction: the session of a process that stopped there is ended. */
  ociosoEmTransacao: number;
}

export const TEMPOS_POSTGRES: TemposPostgres = { trava: 5_000, comando: 30_000, ociosoEmTransacao: 10_000 };

// A peer that vanished (a cut cable, a failed-over host) is found by the probes instead of a wait of hours.
const KEEPALIVE_MS = 10_000;

/** How every connection of the server to PostgreSQL is opened. */
export function configConexao(url: string, tempos: TemposPostgres = TEMPOS_POSTGRES): pg.ClientConfig {
  return {
    connectionString: url,
    lock_timeout: tempos.trava,
    statement_timeout: tempos.comando,
    idle_in_transaction_session_timeout: tempos.ociosoEmTransacao,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_MS,
  };
}
