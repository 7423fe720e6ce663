// How a new-occurrence alert reaches the streams of every server process: in this process at once and,
// with PostgreSQL, to the other processes through LISTEN/NOTIFY on one channel.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { configConexao, TEMPOS_POSTGRES, type TemposPostgres } from './conexao-postgres.ts';
import type { Alerta } from './push.ts';

export type Entregar = (alerta: Alerta, excetoHash?: string) => void;

export interface Difusao {
  /** Delivers here and tells the other processes. */
  publicar(alerta: Alerta, excetoHash?: string): Promise<void>;
  /** Whether alerts reach the other processes now. */
  saude(): Promise<boolean>;
  fechar(): Promise<void>;
}

export const CANAL_ALERTAS = 'ceravista_alertas';
// NOTIFY refuses a payload of 8000 bytes or more.
const LIMITE_PAYLOAD = 7900;
const ESPERA_RECONEXAO_MS = 1000;

interface Mensagem {
  origem: string;
  alerta: Alerta;
  exceto?: string;
}

export function payloadDe(origem: string, alerta: Alerta, exceto?: string): string {
  const texto = (a: Alerta) => JSON.stringify({ origem, alerta: a, ...(exceto ? { exceto } : {}) } satisfies Mensagem);
  const inteiro = texto(alerta);
  if (Buffer.byteLength(inteiro) <= LIMITE_PAYLOAD) return inteiro;
  // Only a batch of hundreds of occurrences in many towns: the other processes' phones get a shorter text.
  return texto({ ...alerta, body: alerta.body.slice(0, 1000) + '…', data: {} });
}

/** One process alone: the alert goes only to this process's streams. */
export function difusaoLocal(entregar: Entregar): Difusao {
  return {
    async publicar(alerta, excetoHash) {
      entregar(alerta, excetoHash);
    },
    saude: async () => true,
    async fechar() {},
  };
}

/**
 * Listens on its own connection (a pooled one would go back to the pool and stop listening) and reconnects
 * after a loss; alerts published while it is away are not seen by this process, as an alert to a phone
 * whose stream was down is not: the lists hold every report.
 */
export async function difusaoPostgres(
  url: string,
  entregar: Entregar,
  aoFalhar: (mensagem: string) => void,
  esperaReconexaoMs = ESPERA_RECONEXAO_MS,
  tempos: TemposPostgres = TEMPOS_POSTGRES,
): Promise<Difusao> {
  // Loaded here: a server without PostgreSQL never holds the driver.
  const { default: pg } = await import('pg');
  const origem = randomUUID();
  const publicador = new pg.Pool({ ...configConexao(url, tempos), max: 2, connectionTimeoutMillis: tempos.trava });
  publicador.on('error', () => undefined);
  let ouvinte: pg.Client | undefined;
  let fechada = false;
  let espera: ReturnType<typeof setTimeout> | undefined;

  const receber = (n: pg.Notification) => {
    if (n.channel !== CANAL_ALERTAS || !n.payload) return;
    try {
      const m = JSON.parse(n.payload) as Mensagem;
      // This process's own alert was delivered when it was published.
      if (m.origem !== origem) entregar(m.alerta, m.exceto);
    } catch (e) {
      aoFalhar(`alerta de outro processo ilegível: ${(e as Error).message}`);
    }
  };

  const ouvir = async (): Promise<void> => {
    const cliente = new pg.Client(configConexao(url, tempos));
    cliente.on('notification', receber);
    const perdido = (e?: Error) => {
      if (ouvinte !== cliente) return;
      ouvinte = undefined;
      cliente.end().catch(() => undefined);
      if (fechada) return;
      aoFalhar(`escuta dos alertas perdida${e ? `: ${e.message}` : ''}; reconectando`);
      reconectar();
    };
    cliente.on('error', perdido);
    cliente.on('end', () => perdido());
    await cliente.connect();
    await cliente.query(`LISTEN ${CANAL_ALERTAS}`);
    ouvinte = cliente;
  };

  const reconectar = () => {
    espera = setTimeout(() => {
      espera = undefined;
      if (fechada) return;
      ouvir().catch((e: Error) => {
        aoFalhar(`escuta dos alertas indisponível: ${e.message}`);
        reconectar();
      });
    }, esperaReconexaoMs);
    espera.unref();
  };

  try {
    await ouvir();
  } catch (e) {
    await publicador.end();
    throw e;
  }

  return {
    async publicar(alerta, excetoHash) {
      // The other processes are told first: this process's own streams take a while to write, and the
      // pool hands the statement to its connection only on the next tick.
      const aviso = publicador.query('SELECT pg_notify($1, $2)', [CANAL_ALERTAS, payloadDe(origem, alerta, excetoHash)]);
      aviso.catch(() => undefined);
      await new Promise<void>((ok) => setImmediate(ok));
      entregar(alerta, excetoHash);
      await aviso;
    },
    async saude() {
      if (!ouvinte) return false;
      try {
        await publicador.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
    async fechar() {
      fechada = true;
      if (espera) clearTimeout(espera);
      const c = ouvinte;
      ouvinte = undefined;
      await c?.end().catch(() => undefined);
      await publicador.end();
    },
  };
}
