// The app's local document database: a few object stores of one IndexedDB
// database, read and written in transactions so that a batch lands whole or
// not at all. IndexedDB exists in every browser and in the native shells'
// web views, so there is one implementation; the fake keeps everything in
// memory and can be told to fail its writes (a full disk).

export const NOME_BANCO = 'banco_ceravista';

/** The stores of the database. "keyvaluepairs" is the one earlier versions wrote the state into. */
export const LOJAS = ['keyvaluepairs', 'ocorrencias_saida', 'armadilhas_saida', 'miniaturas'] as const;
export type Loja = (typeof LOJAS)[number];

export type OperacaoBanco =
  | { loja: Loja; chave: string; valor: unknown }
  | { loja: Loja; chave: string; remover: true };

export interface BancoLocal {
  /** Opens the database ahead of the first use (each use opens it when needed). */
  abrir?(): Promise<void>;
  ler(loja: Loja, chave: string): Promise<unknown>;
  /** Every entry of a store, in key order. */
  lerTodos(loja: Loja): Promise<Array<[string, unknown]>>;
  /** Applies every operation in one transaction: all of them land, or none. */
  gravar(operacoes: readonly OperacaoBanco[]): Promise<void>;
}

function promessa<T>(pedido: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('falha no banco local'));
  });
}

function abrir(fabrica: IDBFactory, nome: string, versao?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = versao === undefined ? fabrica.open(nome) : fabrica.open(nome, versao);
    pedido.onupgradeneeded = () => {
      const db = pedido.result;
      for (const loja of LOJAS) if (!db.objectStoreNames.contains(loja)) db.createObjectStore(loja);
    };
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('não foi possível abrir o banco local'));
    pedido.onblocked = () => reject(new Error('banco local bloqueado por outra janela do aplicativo'));
  });
}

/** Opens the database, adding the stores an older version lacks. */
async function abrirComLojas(fabrica: IDBFactory, nome: string): Promise<IDBDatabase> {
  let db = await abrir(fabrica, nome);
  if (LOJAS.every((l) => db.objectStoreNames.contains(l))) return db;
  const versao = db.version + 1;
  db.close();
  db = await abrir(fabrica, nome, versao);
  return db;
}

export function criarBancoIndexedDb(fabrica: IDBFactory = indexedDB, nome = NOME_BANCO): BancoLocal {
  let conexao: Promise<IDBDatabase> | undefined;

  function db(): Promise<IDBDatabase> {
    if (!conexao) {
      const aberta = abrirComLojas(fabrica, nome).then((d) => {
        // Another copy of the app upgrading the database: let it, and reopen on the next use.
        d.onversionchange = () => {
          d.close();
          conexao = undefined;
        };
        d.onclose = () => { conexao = undefined; };
        return d;
      });
      conexao = aberta;
      aberta.catch(() => { if (conexao === aberta) conexao = undefined; });
    }
    return conexao;
  }

  return {
    async abrir() {
      await db();
    },
    async ler(loja, chave) {
      const t = (await db()).transaction(loja, 'readonly');
      const valor = await promessa(t.objectStore(loja).get(chave));
      return valor;
    },
    async lerTodos(loja) {
      const t = (await db()).transaction(loja, 'readonly');
      const store = t.objectStore(loja);
      const [chaves, valores] = await Promise.all([promessa(store.getAllKeys()), promessa(store.getAll())]);
      return chaves.map((c, i) => [String(c), valores[i]] as [string, unknown]);
    },
    async gravar(operacoes) {
      if (operacoes.length === 0) return;
      const lojas = [...new Set(operacoes.map((o) => o.loja))];
      const t = (await db()).transaction(lojas, 'readwrite');
      const fim = new Promise<void>((resolve, reject) => {
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error ?? new Error('falha ao gravar no banco local'));
        t.onabort = () => reject(t.error ?? new Error('gravação no banco local abortada'));
      });
      try {
        for (const o of operacoes) {
          const store = t.objectStore(o.loja);
          if ('remover' in o) store.delete(o.chave);
          else store.put(o.valor, o.chave);
        }
      } catch (erro) {
        // A value that cannot be cloned: nothing of the batch may land.
        try { t.abort(); } catch { /* already finished */ }
        await fim.catch(() => undefined);
        throw erro;
      }
      await fim;
    },
  };
}

let padrao: BancoLocal | undefined;

/** The device's database "banco_ceravista". */
export function bancoLocalPadrao(): BancoLocal {
  padrao ??= criarBancoIndexedDb();
  return padrao;
}

export interface BancoLocalFake extends BancoLocal {
  lojas: Map<Loja, Map<string, unknown>>;
  /** While set, every write rejects with this error and changes nothing. */
  falharGravacoes: Error | null;
  gravacoes: number;
}

export function criarBancoLocalFake(): BancoLocalFake {
  const lojas = new Map<Loja, Map<string, unknown>>(LOJAS.map((l) => [l, new Map<string, unknown>()]));
  const copia = <T>(v: T): T => structuredClone(v);
  const fake: BancoLocalFake = {
    lojas,
    falharGravacoes: null,
    gravacoes: 0,
    async ler(loja, chave) {
      await Promise.resolve();
      const v = lojas.get(loja)!.get(chave);
      return v === undefined ? undefined : copia(v);
    },
    async lerTodos(loja) {
      await Promise.resolve();
      return [...lojas.get(loja)!.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([c, v]) => [c, copia(v)]);
    },
    async gravar(operacoes) {
      await Promise.resolve();
      if (fake.falharGravacoes) throw fake.falharGravacoes;
      const copias = operacoes.map((o) => ('remover' in o ? o : { ...o, valor: copia(o.valor) }));
      for (const o of copias) {
        if ('remover' in o) lojas.get(o.loja)!.delete(o.chave);
        else lojas.get(o.loja)!.set(o.chave, o.valor);
      }
      fake.gravacoes += 1;
    },
  };
  return fake;
}
