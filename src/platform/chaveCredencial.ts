// The key that encrypts the token and the user record at rest. It is made
// non-extractable by WebCrypto and stored as a CryptoKey object in its own
// IndexedDB database: the structured clone keeps it usable without ever
// exposing its bytes to script.

import { logErro } from './log';
import type { ServicoChaveCredencial } from './tipos';

export const BANCO_CREDENCIAL = 'ceravista_credencial';
export const LOJA_CHAVES = 'chaves';
export const ID_CHAVE = 'credencial';

export interface OpcoesChaveCredencial {
  /** The IndexedDB to use; absent means the page's own (undefined when it has none). */
  indexedDB?: IDBFactory;
  nomeBanco?: string;
}

export function gerarChaveCredencial(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha no IndexedDB'));
  });
}

function abrirBanco(fabrica: IDBFactory, nome: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = fabrica.open(nome, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(LOJA_CHAVES)) req.result.createObjectStore(LOJA_CHAVES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha ao abrir o IndexedDB'));
    req.onblocked = () => reject(new Error('Abertura do IndexedDB bloqueada'));
  });
}

function ehChave(valor: unknown): valor is CryptoKey {
  return typeof CryptoKey !== 'undefined' && valor instanceof CryptoKey;
}

async function chaveGuardada(fabrica: IDBFactory, nome: string): Promise<CryptoKey> {
  const db = await abrirBanco(fabrica, nome);
  try {
    const existente: unknown = await pedido(db.transaction(LOJA_CHAVES).objectStore(LOJA_CHAVES).get(ID_CHAVE));
    if (ehChave(existente)) return existente;
    // The key is generated outside the transaction (an await on WebCrypto
    // would let it commit), then kept only if no other tab stored one first:
    // the read and the write share one readwrite transaction.
    const nova = await gerarChaveCredencial();
    const tx = db.transaction(LOJA_CHAVES, 'readwrite');
    const loja = tx.objectStore(LOJA_CHAVES);
    const fim = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar a chave'));
      tx.onabort = () => reject(tx.error ?? new Error('Gravação da chave abortada'));
    });
    const outra: unknown = await pedido(loja.get(ID_CHAVE));
    let escolhida = nova;
    if (ehChave(outra)) escolhida = outra;
    else loja.put(nova, ID_CHAVE);
    await fim;
    return escolhida;
  } finally {
    db.close();
  }
}

export function criarChaveCredencial(opcoes: OpcoesChaveCredencial = {}): ServicoChaveCredencial {
  let promessa: Promise<CryptoKey> | null = null;
  const nome = opcoes.nomeBanco ?? BANCO_CREDENCIAL;

  async function carregar(): Promise<CryptoKey> {
    const fabrica = opcoes.indexedDB ?? (typeof indexedDB !== 'undefined' ? indexedDB : undefined);
    try {
      if (!fabrica) throw new Error('IndexedDB indisponível');
      return await chaveGuardada(fabrica, nome);
    } catch (erro) {
      // Credentials still get encrypted this run, but they will not be
      // readable at the next start, which then asks for a new login.
      logErro('Erro ao guardar a chave das credenciais; usando chave temporária : ', erro);
      return gerarChaveCredencial();
    }
  }

  return {
    obterChave() {
      if (!promessa) {
        promessa = carregar();
        // Without WebCrypto nothing can be kept; a later call may try again.
        promessa.catch(() => {
          promessa = null;
        });
      }
      return promessa;
    },
  };
}

/** The credential key of this device, shared by the web and native builds. */
export const chaveCredencialNavegador: ServicoChaveCredencial = criarChaveCredencial();

export interface ChaveCredencialFake extends ServicoChaveCredencial {
  /** How many times the key was asked for. */
  readonly pedidos: number;
}

/** A key made in memory once; every call returns the same key. */
export function criarChaveCredencialFake(): ChaveCredencialFake {
  let promessa: Promise<CryptoKey> | null = null;
  let pedidos = 0;
  return {
    obterChave() {
      pedidos++;
      promessa ??= gerarChaveCredencial();
      return promessa;
    },
    get pedidos() {
      return pedidos;
    },
  };
}
