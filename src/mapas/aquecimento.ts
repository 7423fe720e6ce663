// Warms the street-tile cache with the region at the zoom levels the map
// screens open at, in the background after a first load on a good connection,
// so the background is there the first time a map is opened without signal.
import { CHAVE_PRIMEIRA_CARGA } from '../core/chavesLocais';
import { logErro, logInfo } from '../platform/log';
import { servicos } from '../platform/servicos';
import { condicoesAtuais, podeAquecer, type Condicoes, type NavegadorComExtras } from '../core/conexao';
import { CACHE_TILES } from './cacheMapas';
import { urlTiles } from './servidores';

/** The west of Bahia (the nuclei's bounding box), degrees. */
export const CAIXA_REGIAO = { oeste: -46.62, sul: -15.27, leste: -43.31, norte: -10.1 } as const;
export const ZOOM_AQUECIMENTO = { minimo: 6, maximo: 9 } as const;
export const SUBDOMINIOS = 'abc';
/** Wait after the start, so the warm-up never competes with it. */
export const ATRASO_AQUECIMENTO_MS = 15_000;
/** A complete warm-up is checked again after this (kept tiles are skipped). */
export const REVER_APOS_DIAS = 7;
const CHAVE_FEITO = 'ceravista.aquecimentoTiles';
const EM_PARALELO = 2;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

function coluna(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

function linha(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** Every tile that covers the box at each zoom from `minimo` to `maximo`, coarsest first. */
export function tilesDaCaixa(caixa: typeof CAIXA_REGIAO, minimo: number, maximo: number): Tile[] {
  const tiles: Tile[] = [];
  for (let z = minimo; z <= maximo; z++) {
    for (let x = coluna(caixa.oeste, z); x <= coluna(caixa.leste, z); x++) {
      for (let y = linha(caixa.norte, z); y <= linha(caixa.sul, z); y++) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

/** The URL the map asks for a tile: the same subdomain as the map widget picks, so the cache entry is the one it finds. */
export function urlDoTile(modelo: string, t: Tile, subdominios: string = SUBDOMINIOS): string {
  const s = subdominios[Math.abs(t.x + t.y) % subdominios.length];
  return modelo.replace(/\{(s|z|x|y|r)\}/g, (_, k: string) => (k === 's' ? s : k === 'r' ? '' : String(t[k as keyof Tile])));
}

export interface ResultadoAquecimento {
  total: number;
  baixados: number;
  jaGuardados: number;
  /** Stopped before the end: the connection or the battery turned unsuitable, or a fetch failed. */
  interrompido: boolean;
}

export interface DependenciasAquecimento {
  tiles: readonly Tile[];
  modelo: string;
  guardado(url: string): Promise<boolean>;
  baixar(url: string): Promise<void>;
  condicoes(): Promise<Condicoes>;
}

/** Fetches the tiles not yet kept, a few at a time, checking the conditions before each one. */
export async function aquecer(d: DependenciasAquecimento): Promise<ResultadoAquecimento> {
  const r: ResultadoAquecimento = { total: d.tiles.length, baixados: 0, jaGuardados: 0, interrompido: false };
  let proximo = 0;
  const trabalhar = async () => {
    while (!r.interrompido && proximo < d.tiles.length) {
      const url = urlDoTile(d.modelo, d.tiles[proximo++]);
      if (await d.guardado(url)) {
        r.jaGuardados++;
        continue;
      }
      if (!podeAquecer(await d.condicoes())) {
        r.interrompido = true;
        return;
      }
      try {
        await d.baixar(url);
        r.baixados++;
      } catch {
        r.interrompido = true;
      }
    }
  };
  await Promise.all(Array.from({ length: EM_PARALELO }, trabalhar));
  return r;
}

let emCurso: Promise<ResultadoAquecimento | null> | null = null;

/**
 * One warm-up through the page's service worker (it keeps what the page fetches);
 * null when it is not due or cannot run here.
 */
export function aquecerAgora(forcar = false): Promise<ResultadoAquecimento | null> {
  emCurso ??= (async () => {
    try {
      if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return null;
      await navigator.serviceWorker.ready;
      // The worker keeps only what passes through it: the page must be under its control.
      if (!navigator.serviceWorker.controller) return null;
      if ((await servicos().chaves.ler(CHAVE_PRIMEIRA_CARGA)) !== 'ok') return null;
      const feito = Number(localStorage.getItem(CHAVE_FEITO));
      if (!forcar && feito > 0 && Date.now() - feito < REVER_APOS_DIAS * 86_400_000) return null;
      if (!podeAquecer(await condicoesAtuais())) return null;
      const cache = await caches.open(CACHE_TILES);
      const r = await aquecer({
        tiles: tilesDaCaixa(CAIXA_REGIAO, ZOOM_AQUECIMENTO.minimo, ZOOM_AQUECIMENTO.maximo),
        modelo: urlTiles(),
        guardado: async (url) => (await cache.match(url)) !== undefined,
        baixar: async (url) => {
          const resposta = await fetch(url, { mode: 'no-cors', credentials: 'omit' });
          // Read to the end, so the worker has the whole picture to keep.
          await resposta.blob();
        },
        condicoes: condicoesAtuais,
      });
      if (!r.interrompido) localStorage.setItem(CHAVE_FEITO, String(Date.now()));
      logInfo(`Aquecimento dos tiles: ${r.baixados} baixados, ${r.jaGuardados} já guardados de ${r.total}${r.interrompido ? ' (interrompido)' : ''}`);
      return r;
    } catch (erro) {
      logErro('Erro ao aquecer os tiles do mapa: ', erro);
      return null;
    } finally {
      emCurso = null;
    }
  })();
  return emCurso;
}

/**
 * Starts the warm-up a while after the start and again whenever the
 * connection changes or comes back (a warm-up stopped by a metered or slow
 * link resumes on a better one). The browser-test builds only run it on demand.
 */
export function agendarAquecimento(): void {
  if (import.meta.env.VITE_E2E === '1') {
    (window as unknown as { __ceravistaAquecer?: () => Promise<ResultadoAquecimento | null> }).__ceravistaAquecer = () => aquecerAgora(true);
    return;
  }
  const tentar = () => void aquecerAgora();
  setTimeout(() => {
    tentar();
    window.addEventListener('online', tentar);
    (navigator as unknown as NavegadorComExtras).connection?.addEventListener('change', tentar);
  }, ATRASO_AQUECIMENTO_MS);
}
