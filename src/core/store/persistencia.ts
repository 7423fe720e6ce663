// Persistence of the whole store in the local document database.
//
// redux-persist hands us the state object (serialize: false); the storage
// adapter below turns it into one JSON text, with the login slice replaced by
// its AES-GCM text, and writes that under "root". Encryption is async, so it
// lives here rather than in a (synchronous) transform.

import localforage from 'localforage';
import type { Middleware } from 'redux';
import { REHYDRATE, type PersistConfig, type Storage } from 'redux-persist';

import { cifrarTexto, decifrarTexto } from '../cripto';
import { logErro, logInfo } from '../log';
import type { ServicoChaveCredencial } from '../../platform/tipos';
import type { EstadoApp } from './estado';
import { estadoInicial } from './raiz';

export const NOME_BANCO = 'banco_ceravista';
export const CHAVE_PERSISTENCIA = 'root';
/** The slice that holds the token and the user record; never stored in clear. */
export const FATIA_CIFRADA = 'appReducer';

/** The raw key-value storage under the adapter (localforage, or a fake in tests). */
export interface ArmazenamentoBruto {
  getItem(chave: string): Promise<unknown>;
  setItem(chave: string, valor: string): Promise<unknown>;
  removeItem(chave: string): Promise<void>;
}

let bancoPadrao: LocalForage | undefined;

/** The app's database; localforage picks IndexedDB where it exists. */
export function armazenamentoPadrao(): LocalForage {
  bancoPadrao ??= localforage.createInstance({ name: NOME_BANCO });
  return bancoPadrao;
}

function objetoSimples(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Storage adapter for redux-persist: encrypts the login slice on the way in and
 * decrypts it on the way out. Reads never reject: a state that cannot be read
 * is logged and restored as absent, so the app still starts.
 */
export function criarArmazenamentoCifrado(
  bruto: ArmazenamentoBruto,
  chaveCredencial?: ServicoChaveCredencial,
): Storage {
  // Writes are chained so that a slow encryption can never let an older
  // state land after a newer one.
  let fila: Promise<unknown> = Promise.resolve();
  let ultimaCifrada: { fatia: unknown; texto: string } | undefined;
  let avisouSemChave = false;

  async function cifrarFatia(fatia: unknown): Promise<string | undefined> {
    if (!chaveCredencial) {
      if (!avisouSemChave) logInfo('Sem chave de credencial: o login não é gravado no banco local');
      avisouSemChave = true;
      return undefined;
    }
    // Slices are immutable: the same object means the same content.
    if (ultimaCifrada && ultimaCifrada.fatia === fatia) return ultimaCifrada.texto;
    try {
      const texto = await cifrarTexto(await chaveCredencial.obterChave(), JSON.stringify(fatia));
      ultimaCifrada = { fatia, texto };
      return texto;
    } catch (erro) {
      // The rest of the state (offline queues above all) is still worth writing.
      logErro('Erro ao cifrar o login para o banco local: ', erro);
      return undefined;
    }
  }

  async function gravar(chave: string, estado: Record<string, unknown>): Promise<void> {
    const saida: Record<string, unknown> = { ...estado };
    if (FATIA_CIFRADA in saida) {
      const texto = await cifrarFatia(saida[FATIA_CIFRADA]);
      if (texto === undefined) delete saida[FATIA_CIFRADA];
      else saida[FATIA_CIFRADA] = texto;
    }
    await bruto.setItem(chave, JSON.stringify(saida));
  }

  async function decifrarFatia(cifrado: unknown): Promise<unknown> {
    if (typeof cifrado !== 'string') throw new Error('login guardado sem cifra');
    if (!chaveCredencial) throw new Error('sem chave de credencial');
    return JSON.parse(await decifrarTexto(await chaveCredencial.obterChave(), cifrado));
  }

  async function ler(chave: string): Promise<Record<string, unknown> | null> {
    let bruta: unknown;
    try {
      bruta = await bruto.getItem(chave);
    } catch (erro) {
      logErro('Erro ao ler o estado do banco local: ', erro);
      return null;
    }
    if (bruta === null || bruta === undefined) return null;
    let estado: unknown;
    try {
      if (typeof bruta !== 'string') throw new Error('valor guardado não é texto');
      estado = JSON.parse(bruta);
      if (!objetoSimples(estado)) throw new Error('valor guardado não é um objeto');
    } catch (erro) {
      logErro('Estado do banco local corrompido, usando o estado inicial: ', erro);
      return null;
    }
    if (FATIA_CIFRADA in estado) {
      try {
        estado[FATIA_CIFRADA] = await decifrarFatia(estado[FATIA_CIFRADA]);
      } catch (erro) {
        // Only the login is lost; the other slices (and the offline queues) are kept.
        logErro('Erro ao decifrar o login do banco local, login descartado: ', erro);
        delete estado[FATIA_CIFRADA];
      }
    }
    return estado;
  }

  return {
    getItem: (chave: string) => ler(chave),
    setItem: (chave: string, valor: Record<string, unknown>) => {
      // redux-persist keeps mutating the object it passes; copy it now.
      const instantaneo = { ...valor };
      const gravacao = fila.then(() => gravar(chave, instantaneo));
      fila = gravacao.catch(() => undefined);
      return gravacao;
    },
    removeItem: (chave: string) => {
      const remocao = fila.then(() => bruto.removeItem(chave));
      fila = remocao.catch(() => undefined);
      return remocao;
    },
  };
}

type Tipo = 'lista' | 'objeto' | 'texto' | 'numero' | 'booleano' | 'outro';

function tipoDe(v: unknown): Tipo {
  if (Array.isArray(v)) return 'lista';
  if (objetoSimples(v)) return 'objeto';
  if (typeof v === 'string') return 'texto';
  if (typeof v === 'number') return 'numero';
  if (typeof v === 'boolean') return 'booleano';
  return 'outro';
}

/** The stored slice, reduced to the keys of `inicial`, or undefined when it does not fit. */
function fatiaQueServe(guardada: unknown, inicial: object, ehMapa: boolean): object | undefined {
  if (!objetoSimples(guardada)) return undefined;
  if (ehMapa) {
    return Object.values(guardada).every((v) => typeof v === 'boolean') ? guardada : undefined;
  }
  const resultado: Record<string, unknown> = {};
  for (const [campo, valorInicial] of Object.entries(inicial)) {
    if (!(campo in guardada) || tipoDe(guardada[campo]) !== tipoDe(valorInicial)) return undefined;
    resultado[campo] = guardada[campo];
  }
  return resultado;
}

/**
 * Slice by slice: a stored slice replaces the initial value whole when its
 * top-level shape fits; otherwise (or when absent) the initial value stays.
 */
export function reconciliarPorFatia<S extends object>(entrada: unknown, _estado: S, reduzido: S): S {
  if (!objetoSimples(entrada)) return reduzido;
  const inicial = estadoInicial();
  const novo: Record<string, unknown> = { ...(reduzido as Record<string, unknown>) };
  for (const [fatia, valorInicial] of Object.entries(inicial)) {
    if (!(fatia in entrada)) continue;
    const serve = fatiaQueServe(entrada[fatia], valorInicial, fatia === 'flagReducer');
    if (serve) novo[fatia] = serve;
    else logErro(`Fatia ${fatia} guardada com formato inválido, usando o valor inicial`);
  }
  return novo as S;
}

/** The config of the one persisted key; `deserialize` is read by redux-persist but missing from its types. */
export function configPersistencia(storage: Storage): PersistConfig<EstadoApp> & { deserialize: false } {
  return {
    key: CHAVE_PERSISTENCIA,
    keyPrefix: '',
    storage,
    serialize: false,
    deserialize: false,
    // A time-out would rehydrate with nothing and then write the initial state over the stored one.
    timeout: 0,
    stateReconciler: reconciliarPorFatia,
    // Without this a failed write (quota exceeded) only reaches the console in development.
    writeFailHandler: (erro: Error) => logErro('Erro ao gravar o estado no banco local: ', erro),
  };
}

/**
 * Holds every action dispatched before the restore and applies them, in order,
 * right after it, so that the restored state does not overwrite them.
 */
export function bufferAteRestaurar(): Middleware {
  let restaurado = false;
  const pendentes: unknown[] = [];
  return () => (next) => (acao) => {
    if (restaurado) return next(acao);
    const tipo = (acao as { type?: unknown }).type;
    if (typeof tipo === 'string' && tipo.startsWith('persist/')) {
      const resultado = next(acao);
      if (tipo === REHYDRATE) {
        restaurado = true;
        for (const pendente of pendentes.splice(0)) next(pendente);
      }
      return resultado;
    }
    pendentes.push(acao);
    return acao;
  };
}

let persistenciaPedida = false;

/** Asks the browser once per run not to evict the app's storage. */
export function pedirArmazenamentoPersistente(): void {
  if (persistenciaPedida) return;
  persistenciaPedida = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (concedido) => logInfo(concedido
      ? 'Armazenamento persistente concedido'
      : 'Armazenamento persistente negado: o navegador pode apagar os dados locais'),
    (erro: unknown) => logErro('Erro ao pedir armazenamento persistente: ', erro),
  );
}
