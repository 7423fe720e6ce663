// Tile layers that draw from the app's own copies of the pictures where no
// service worker answers for the page: each tile is fetched by the app, kept,
// and drawn from the kept copy when the network cannot give it.
import L from 'leaflet';
import { logErro } from '../platform/log';
import { armazemDe, criarGuarda, limiteDaBuild, type GuardaImagens, type TipoImagem } from './imagensGuardadas';

const ERRO_COPIA = 'Erro ao guardar as imagens do mapa : ';

/** A worker that keeps the pictures itself: the app then leaves every request to it. */
function workerResponde(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

const guardas = new Map<TipoImagem, Promise<GuardaImagens | null>>();

function guardaDe(tipo: TipoImagem): Promise<GuardaImagens | null> {
  let g = guardas.get(tipo);
  if (!g) {
    g = armazemDe(tipo).then((armazem) =>
      armazem && criarGuarda({
        armazem,
        limite: limiteDaBuild(tipo),
        politica: tipo === 'tiles' ? 'guardadoPrimeiro' : 'redePrimeiro',
        aoErro: (erro) => logErro(ERRO_COPIA, erro),
      }),
    );
    guardas.set(tipo, g);
  }
  return g;
}

// Origins whose pictures the page may show but not read (no CORS): loaded as plain images, never kept.
const ilegiveis = new Set<string>();

function origem(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return '';
  }
}

interface InternosTile {
  _tileOnLoad(done: L.DoneCallback, tile: HTMLImageElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLImageElement, e: unknown): void;
}

function criarTile(this: L.TileLayer, tipo: TipoImagem, coords: L.Coords, done: L.DoneCallback): HTMLElement {
  const url = this.getTileUrl(coords);
  if (workerResponde() || ilegiveis.has(origem(url))) return L.TileLayer.prototype.createTile.call(this, coords, done);
  const interno = this as unknown as InternosTile;
  const tile = document.createElement('img');
  tile.alt = '';
  tile.setAttribute('role', 'presentation');
  // The address the picture stands for (its src is a local copy's).
  tile.dataset.origem = url;
  L.DomEvent.on(tile, 'load', () => interno._tileOnLoad(done, tile));
  L.DomEvent.on(tile, 'error', (e) => interno._tileOnError(done, tile, e));
  void guardaDe(tipo)
    .then((g) => g?.obter(url) ?? null)
    .catch(() => null)
    .then((imagem) => {
      if (!imagem) {
        // No copy and no readable answer: the browser tries the address itself; when that
        // works online the origin is not readable by the page, and is left to the browser.
        if (navigator.onLine) L.DomEvent.on(tile, 'load', () => ilegiveis.add(origem(url)));
        tile.src = url;
        return;
      }
      const local = URL.createObjectURL(imagem);
      const liberar = () => URL.revokeObjectURL(local);
      tile.addEventListener('load', liberar, { once: true });
      tile.addEventListener('error', liberar, { once: true });
      tile.src = local;
    });
  return tile;
}

const TileGuardado = L.TileLayer.extend({
  createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback) {
    return criarTile.call(this, 'tiles', coords, done);
  },
}) as unknown as new (url: string, opcoes?: L.TileLayerOptions) => L.TileLayer;

const WmsGuardado = L.TileLayer.WMS.extend({
  createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback) {
    return criarTile.call(this, 'wms', coords, done);
  },
}) as unknown as new (url: string, opcoes: L.WMSOptions) => L.TileLayer.WMS;

export function tileLayerGuardado(modelo: string, opcoes: L.TileLayerOptions): L.TileLayer {
  return new TileGuardado(modelo, opcoes);
}

export function wmsGuardado(endpoint: string, opcoes: L.WMSOptions): L.TileLayer.WMS {
  return new WmsGuardado(endpoint, opcoes);
}
