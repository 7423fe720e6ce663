// The full photos the phone keeps, within a storage budget: when a new set
// would pass it, the sets of the oldest records go first, and a background
// fetch does not bring a set older than every kept one (it would only push
// out a newer one, or itself, on the next run). The account (which record,
// its date, its files and their size) is kept under a local key so that it
// holds across runs; photo files written before it existed are not counted.

import { logErro, logInfo } from '../../platform/log';
import type { ServicoArquivos, ServicoChaves } from '../../platform/tipos';

export const CHAVE_FOTOS_GUARDADAS = '_FOTOS_GUARDADAS';

export interface ConjuntoFotos {
  /** The record's date, "YYYY-MM-DD HH:mm:ss": the older go first. */
  dia: string;
  /** The record's server id, which breaks ties of date. */
  id: number;
  /** Its files, file 0 first. */
  arquivos: string[];
  /** Length of the photo text written. */
  bytes: number;
}

export interface GuardaFotos {
  /** Whether the background fetch should bring this record's set: yes while the budget has room or an older set can go. */
  cabe(dia: string, id: number): Promise<boolean>;
  /** A set was written under `chave`; the oldest other sets go until the kept photos are within the budget again. */
  registrar(chave: string, conjunto: ConjuntoFotos): Promise<void>;
}

export interface DependenciasGuarda {
  chaves: ServicoChaves;
  arquivos: ServicoArquivos;
  /** The budget, in characters of photo text. */
  orcamento: number;
}

const maisAntigo = (a: ConjuntoFotos, b: ConjuntoFotos) => (a.dia < b.dia ? -1 : a.dia > b.dia ? 1 : a.id - b.id);

function ehConjunto(v: unknown): v is ConjuntoFotos {
  const c = v as ConjuntoFotos;
  return typeof c === 'object' && c !== null && typeof c.dia === 'string' && Number.isSafeInteger(c.id)
    && Array.isArray(c.arquivos) && c.arquivos.every((a) => typeof a === 'string') && Number.isFinite(c.bytes);
}

export function criarGuardaFotos(deps: () => DependenciasGuarda): GuardaFotos {
  // One change of the account at a time: two fetches (occurrences and trap readings) interleave.
  let fila: Promise<unknown> = Promise.resolve();
  function emFila<T>(f: () => Promise<T>): Promise<T> {
    const p = fila.then(f);
    fila = p.catch(() => undefined);
    return p;
  }

  async function ler(chaves: ServicoChaves): Promise<Map<string, ConjuntoFotos>> {
    let texto: string | null = null;
    try {
      texto = await chaves.ler(CHAVE_FOTOS_GUARDADAS);
      const dados: unknown = texto === null ? {} : JSON.parse(texto);
      const mapa = new Map<string, ConjuntoFotos>();
      if (typeof dados === 'object' && dados !== null) {
        for (const [k, v] of Object.entries(dados)) if (ehConjunto(v)) mapa.set(k, v);
      }
      return mapa;
    } catch (erro) {
      // A damaged account starts again from nothing: what it lost is only not counted.
      logErro('Conta das fotos guardadas ilegível, recomeçada ', erro);
      return new Map();
    }
  }

  const total = (mapa: Map<string, ConjuntoFotos>) => [...mapa.values()].reduce((n, c) => n + c.bytes, 0);

  return {
    cabe: (dia, id) =>
      emFila(async () => {
        const { chaves, orcamento } = deps();
        const mapa = await ler(chaves);
        if (total(mapa) < orcamento) return true;
        const novo = { dia, id, arquivos: [], bytes: 0 };
        return [...mapa.values()].some((c) => maisAntigo(c, novo) < 0);
      }),
    registrar: (chave, conjunto) =>
      emFila(async () => {
        const { chaves, arquivos, orcamento } = deps();
        const mapa = await ler(chaves);
        mapa.set(chave, conjunto);
        let soma = total(mapa);
        const antigos = [...mapa.entries()].filter(([k]) => k !== chave).sort(([, a], [, b]) => maisAntigo(a, b));
        for (const [k, c] of antigos) {
          if (soma <= orcamento) break;
          try {
            // File 0 first: a set half deleted is one that is not on the phone, and is asked for again.
            for (const a of c.arquivos) await arquivos.apagar(a);
          } catch (erro) {
            logErro('Erro ao apagar fotos antigas ID ' + c.id + ' ', erro);
            break;
          }
          logInfo(`Fotos do ID ${c.id} (${c.dia}) apagadas para caber no espaço das fotos`);
          mapa.delete(k);
          soma -= c.bytes;
        }
        await chaves.gravar(CHAVE_FOTOS_GUARDADAS, JSON.stringify(Object.fromEntries(mapa)));
      }),
  };
}
