// The copies of the map pictures: which requests the service worker keeps,
// under which cache names (the app's own copies share them), and how the page
// finds the latest forecast or index picture kept for a choice. Read by vite.config.ts at build time too, so
// nothing here touches the page or the build settings at load time.
import dayjs from 'dayjs';

export const CACHE_TILES = 'ceravista-tiles';
export const CACHE_WMS = 'ceravista-wms';

export interface LimiteCache {
  entradas: number;
  dias: number;
}

export const LIMITE_TILES: LimiteCache = { entradas: 3000, dias: 30 };
export const LIMITE_WMS: LimiteCache = { entradas: 1500, dias: 14 };
/** The bounds of the builds made for the browser tests: above what the warm-up and the four maps fetch. */
export const LIMITE_TILES_TESTE = 400;
export const LIMITE_WMS_TESTE = 300;
/** A forecast changes daily: past this wait the kept picture is drawn instead. */
export const ESPERA_WMS_S = 4;

export const MODELO_TILES_PADRAO = '/tiles/{s}/{z}/{x}/{y}.png';
export const CAMINHO_WMS_PADRAO = '/geoserver_apps/wms';

function escaparRegex(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The API root's origin when the build names an absolute one; '' when the app's own origin serves it. */
function origemAbsoluta(raizApi: string | undefined): string {
  if (raizApi === undefined || raizApi.trim() === '') return '';
  try {
    return new URL(raizApi.trim()).origin;
  } catch {
    return '';
  }
}

function valido(modelo: string | undefined): modelo is string {
  return modelo !== undefined && ['{z}', '{x}', '{y}'].every((p) => modelo.includes(p));
}

/**
 * Street tiles, as the map asks for them. A relative pattern matches on the
 * app's own origin only (the worker's rule for patterns that do not start at
 * the URL's beginning); an absolute one is anchored on its host.
 */
export function padraoTiles(modelo: string | undefined, raizApi: string | undefined): RegExp {
  const t = valido(modelo?.trim()) ? (modelo as string).trim() : origemAbsoluta(raizApi) + MODELO_TILES_PADRAO;
  const corpo = escaparRegex(t)
    .replace(/\\\{s\\\}/g, '[a-z0-9-]+')
    .replace(/\\\{[zxy]\\\}/g, '\\d+')
    .replace(/\\\{r\\\}/g, '(?:@2x)?');
  return new RegExp(`${/^https?:/i.test(t) ? '^' : ''}${corpo}(?:\\?.*)?$`);
}

/** GetMap requests to the map server on the API root's host. */
export function padraoWms(raizApi: string | undefined): RegExp {
  const origem = origemAbsoluta(raizApi);
  return new RegExp(`${origem ? '^' + escaparRegex(origem) : ''}${escaparRegex(CAMINHO_WMS_PADRAO)}\\?`);
}

export interface CamadaGuardada {
  nome: string;
  /** The layer's day, from the end of its name ("..._2026_12_23"). */
  data: Date;
}

/**
 * The newest of the layer names that begin with `prefixo` followed by a date
 * (forecasts end in their day, indices in their half month).
 */
export function camadaMaisRecente(nomes: Iterable<string>, prefixo: string): CamadaGuardada | null {
  let melhor: { nome: string; chave: string } | null = null;
  for (const nome of nomes) {
    if (!nome.startsWith(prefixo)) continue;
    const resto = nome.slice(prefixo.length);
    if (!/^\d{4}_\d{2}_\d{2}$/.test(resto)) continue;
    if (!melhor || resto > melhor.chave) melhor = { nome, chave: resto };
  }
  if (!melhor) return null;
  const [a, m, d] = melhor.chave.split('_').map(Number);
  return { nome: melhor.nome, data: new Date(a, m - 1, d) };
}

/** The `layers` of kept GetMap requests, once each. */
export function camadasGuardadas(urls: Iterable<string>): Set<string> {
  const nomes = new Set<string>();
  for (const url of urls) {
    try {
      const camada = new URL(url).searchParams.get('layers');
      if (camada) nomes.add(camada);
    } catch {
      // Not an address: nothing to name.
    }
  }
  return nomes;
}

function dia(data: Date): string {
  return dayjs(data).format('DD/MM/YY');
}

/** What a forecast map says of the picture it draws offline (null: none kept for the choice). */
export function avisoPrevisaoGuardada(data: Date | null): string {
  return data ? `previsão de ${dia(data)}` : 'sem previsão guardada';
}

/**
 * The same for an index map, whose pictures are named by their half month;
 * with none kept for the chosen index, the picture drawn (and its title) stays.
 */
export function avisoIndiceGuardado(data: Date | null, titulo: string): string {
  return data ? `quinzena de ${dia(data)}` : `sem imagem guardada de ${titulo}`;
}
