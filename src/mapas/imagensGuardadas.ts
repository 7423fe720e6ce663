// The app's own copies of the map pictures it has shown, for where no service
// worker keeps them (the native shells, a browser without one). They live in
// the worker's caches when the page has Cache Storage, so the two never keep a
// picture twice and each finds the other's; otherwise in IndexedDB. Bounded as
// the worker's caches are: entries, age, images only, emptied when storage is full.
import {
  CACHE_TILES, CACHE_WMS, ESPERA_WMS_S, LIMITE_TILES, LIMITE_TILES_TESTE, LIMITE_WMS, LIMITE_WMS_TESTE, type LimiteCache,
} from './cacheMapas';

export type TipoImagem = 'tiles' | 'wms';

export interface EntradaGuardada {
  url: string;
  /** When it was kept (ms); unknown for a picture whose answer does not say (a cross-origin one kept by the worker). */
  guardadoEm?: number;
}

/** Where the pictures are kept; `entradas` lists them oldest first. */
export interface ArmazemImagens {
  ler(url: string): Promise<{ imagem: Blob; guardadoEm?: number } | null>;
  guardar(url: string, imagem: Blob, agora: number): Promise<void>;
  entradas(): Promise<EntradaGuardada[]>;
  apagar(urls: readonly string[]): Promise<void>;
}

const DIA_MS = 86_400_000;

export function vencida(guardadoEm: number | undefined, limite: LimiteCache, agora: number): boolean {
  return guardadoEm !== undefined && agora - guardadoEm > limite.dias * DIA_MS;
}

/** What goes at a pruning: every entry past its age, then the oldest beyond the number kept. */
export function aExpirar(entradas: readonly EntradaGuardada[], limite: LimiteCache, agora: number): string[] {
  const velhas = entradas.filter((e) => vencida(e.guardadoEm, limite, agora));
  const vivas = entradas.filter((e) => !vencida(e.guardadoEm, limite, agora));
  return [...velhas, ...vivas.slice(0, Math.max(0, vivas.length - limite.entradas))].map((e) => e.url);
}

function erroDeCota(erro: unknown): boolean {
  return erro instanceof DOMException && (erro.name === 'QuotaExceededError' || erro.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/**
 * Cache Storage, in the worker's format: the answer as it came, its time in the
 * Date header (which the worker's expiry reads too). Keys list in write order.
 */
export function armazemCacheStorage(armazem: CacheStorage, nome: string): ArmazemImagens {
  const abrir = () => armazem.open(nome);
  const tempo = (r: Response) => {
    const t = Date.parse(r.headers.get('date') ?? '');
    return Number.isNaN(t) ? undefined : t;
  };
  return {
    async ler(url) {
      const r = await (await abrir()).match(url, { ignoreVary: true });
      // An opaque answer (kept by the worker from another origin) cannot be read by the page.
      if (!r || r.type === 'opaque') return null;
      return { imagem: await r.blob(), guardadoEm: tempo(r) };
    },
    async guardar(url, imagem, agora) {
      const headers = { 'content-type': imagem.type, date: new Date(agora).toUTCString() };
      await (await abrir()).put(url, new Response(imagem, { headers }));
    },
    async entradas() {
      const cache = await abrir();
      const chaves = await cache.keys();
      return Promise.all(
        chaves.map(async (p) => {
          const r = await cache.match(p, { ignoreVary: true });
          return { url: p.url, guardadoEm: r ? tempo(r) : undefined };
        }),
      );
    },
    async apagar(urls) {
      const cache = await abrir();
      await Promise.all(urls.map((u) => cache.delete(u, { ignoreVary: true })));
    },
  };
}

const BANCO_IDB = 'ceravista_mapas';
const INDICE_TEMPO = 'guardadoEm';

interface RegistroImagem {
  url: string;
  guardadoEm: number;
  tipo: string;
  // Bytes, not a Blob: some WebViews lose Blobs kept in IndexedDB.
  dados: ArrayBuffer;
}

function pedido<T>(p: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    p.onsuccess = () => ok(p.result);
    p.onerror = () => falha(p.error);
  });
}

function fim(t: IDBTransaction): Promise<void> {
  return new Promise((ok, falha) => {
    t.oncomplete = () => ok();
    t.onerror = () => falha(t.error);
    t.onabort = () => falha(t.error ?? new DOMException('transação abortada', 'AbortError'));
  });
}

function abrirBanco(fabrica: IDBFactory): Promise<IDBDatabase> {
  const p = fabrica.open(BANCO_IDB, 1);
  p.onupgradeneeded = () => {
    for (const nome of [CACHE_TILES, CACHE_WMS]) p.result.createObjectStore(nome, { keyPath: 'url' }).createIndex(INDICE_TEMPO, INDICE_TEMPO);
  };
  return pedido(p);
}

/** IndexedDB, one object store per cache name, listed by the time each picture was kept. */
export function armazemIndexedDb(fabrica: IDBFactory, nome: typeof CACHE_TILES | typeof CACHE_WMS): ArmazemImagens {
  let banco: Promise<IDBDatabase> | null = null;
  const abrir = () => {
    banco ??= abrirBanco(fabrica).catch((e: unknown) => {
      banco = null;
      throw e;
    });
    return banco;
  };
  return {
    async ler(url) {
      const r = (await pedido((await abrir()).transaction(nome).objectStore(nome).get(url))) as RegistroImagem | undefined;
      return r ? { imagem: new Blob([r.dados], { type: r.tipo }), guardadoEm: r.guardadoEm } : null;
    },
    async guardar(url, imagem, agora) {
      const dados = await imagem.arrayBuffer();
      const t = (await abrir()).transaction(nome, 'readwrite');
      t.objectStore(nome).put({ url, guardadoEm: agora, tipo: imagem.type, dados } satisfies RegistroImagem);
      await fim(t);
    },
    async entradas() {
      const indice = (await abrir()).transaction(nome).objectStore(nome).index(INDICE_TEMPO);
      const lista: EntradaGuardada[] = [];
      await new Promise<void>((ok, falha) => {
        const c = indice.openKeyCursor();
        c.onerror = () => falha(c.error);
        c.onsuccess = () => {
          const cursor = c.result;
          if (!cursor) return ok();
          lista.push({ url: String(cursor.primaryKey), guardadoEm: Number(cursor.key) });
          cursor.continue();
        };
      });
      return lista;
    },
    async apagar(urls) {
      if (urls.length === 0) return;
      const t = (await abrir()).transaction(nome, 'readwrite');
      for (const u of urls) t.objectStore(nome).delete(u);
      await fim(t);
    },
  };
}

/** The picture as the network answered it; refused when it is not an image (map servers answer errors with 200 and XML). */
export type Baixar = (url: string) => Promise<Blob>;

export const baixarImagem: Baixar = async (url) => {
  const r = await fetch(url, { credentials: 'omit' });
  const tipo = r.headers.get('content-type') ?? '';
  if (!r.ok || !tipo.startsWith('image/')) throw new Error(`resposta ${r.status} ${tipo} para a imagem do mapa`);
  return r.blob();
};

export interface OpcoesGuarda {
  armazem: ArmazemImagens;
  limite: LimiteCache;
  /** Street tiles: the kept copy at once, refreshed behind. Forecasts: the network first, the copy past a wait or offline. */
  politica: 'guardadoPrimeiro' | 'redePrimeiro';
  baixar?: Baixar;
  online?: () => boolean;
  agora?: () => number;
  esperaRedeMs?: number;
  /** Delay of the pruning after the last write. */
  atrasoPodaMs?: number;
  aoErro?: (erro: unknown) => void;
}

export interface GuardaImagens {
  /** The picture to draw: the network's or the kept copy; null when neither is there (the caller loads the address itself). */
  obter(url: string): Promise<Blob | null>;
  /** Applies the bound now (also run shortly after writes). */
  podar(): Promise<void>;
}

export function criarGuarda(o: OpcoesGuarda): GuardaImagens {
  const baixar = o.baixar ?? baixarImagem;
  const online = o.online ?? (() => navigator.onLine !== false);
  const agora = o.agora ?? Date.now;
  const aoErro = o.aoErro ?? (() => undefined);
  let poda: ReturnType<typeof setTimeout> | null = null;
  let podando: Promise<void> | null = null;

  const podar = async (): Promise<void> => {
    if (poda) clearTimeout(poda);
    poda = null;
    podando ??= (async () => {
      try {
        await o.armazem.apagar(aExpirar(await o.armazem.entradas(), o.limite, agora()));
      } catch (erro) {
        aoErro(erro);
      } finally {
        podando = null;
      }
    })();
    return podando;
  };

  const guardar = async (url: string, imagem: Blob) => {
    try {
      await o.armazem.guardar(url, imagem, agora());
    } catch (erro) {
      aoErro(erro);
      // A full storage gives up these copies before anything the app needs.
      if (erroDeCota(erro)) await o.armazem.apagar((await o.armazem.entradas()).map((e) => e.url)).catch(aoErro);
      return;
    }
    if (poda) clearTimeout(poda);
    poda = setTimeout(() => void podar(), o.atrasoPodaMs ?? 3000);
  };

  const guardada = async (url: string): Promise<{ imagem: Blob; guardadoEm?: number } | null> => {
    try {
      const r = await o.armazem.ler(url);
      if (!r) return null;
      if (vencida(r.guardadoEm, o.limite, agora())) {
        void o.armazem.apagar([url]).catch(aoErro);
        return null;
      }
      return r;
    } catch (erro) {
      aoErro(erro);
      return null;
    }
  };

  const daRede = async (url: string): Promise<Blob> => {
    const imagem = await baixar(url);
    void guardar(url, imagem);
    return imagem;
  };

  return {
    podar,
    async obter(url) {
      if (o.politica === 'guardadoPrimeiro') {
        const copia = await guardada(url);
        if (copia) {
          // Street maps change slowly: a copy of the last day is not fetched again.
          if (online() && !(copia.guardadoEm !== undefined && agora() - copia.guardadoEm < DIA_MS)) daRede(url).catch(() => undefined);
          return copia.imagem;
        }
        if (!online()) return null;
        return daRede(url).catch(() => null);
      }
      if (!online()) return (await guardada(url))?.imagem ?? null;
      const rede = daRede(url);
      const espera = new Promise<'esgotada'>((ok) => setTimeout(() => ok('esgotada'), o.esperaRedeMs ?? ESPERA_WMS_S * 1000));
      const primeira = await Promise.race([rede.then((i) => i, () => null), espera]);
      if (primeira instanceof Blob) return primeira;
      // Failed, or slow: the kept copy; with none, whatever the network still brings.
      const copia = await guardada(url);
      if (copia) return copia.imagem;
      return primeira === 'esgotada' ? rede.catch(() => null) : null;
    },
  };
}

/** The bound of a kind of picture in this build: the worker's, or the one the build names. */
export function limiteDaBuild(tipo: TipoImagem): LimiteCache {
  const base = tipo === 'tiles' ? LIMITE_TILES : LIMITE_WMS;
  const configurado = (import.meta.env.CERAVISTA_LIMITES_MAPAS as Partial<Record<TipoImagem, number>> | undefined)?.[tipo];
  if (configurado !== undefined) return { ...base, entradas: configurado };
  if (import.meta.env.VITE_E2E === '1') return { ...base, entradas: tipo === 'tiles' ? LIMITE_TILES_TESTE : LIMITE_WMS_TESTE };
  return base;
}

/** Cache Storage where the page has it and it opens (secure origins); IndexedDB elsewhere; null with neither. */
export async function armazemPadrao(tipo: TipoImagem): Promise<ArmazemImagens | null> {
  const nome = tipo === 'tiles' ? CACHE_TILES : CACHE_WMS;
  if (typeof caches !== 'undefined') {
    try {
      await caches.open(nome);
      return armazemCacheStorage(caches, nome);
    } catch {
      // Refused (private mode, an insecure origin in some browsers): try IndexedDB.
    }
  }
  return typeof indexedDB !== 'undefined' ? armazemIndexedDb(indexedDB, nome) : null;
}

const armazens = new Map<TipoImagem, Promise<ArmazemImagens | null>>();

export function armazemDe(tipo: TipoImagem): Promise<ArmazemImagens | null> {
  let a = armazens.get(tipo);
  if (!a) {
    a = armazemPadrao(tipo);
    armazens.set(tipo, a);
  }
  return a;
}
