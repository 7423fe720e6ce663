// Where the map screens take their pictures from: the WMS endpoint sits on
// the API root's host; the street-map tiles come from a build-time template.
import { configApp } from '../core/api/config';
import { logErro } from '../platform/log';

export const CAMINHO_WMS = '/geoserver_apps/wms';
export const CAMINHO_TILES = '/tiles/{s}/{z}/{x}/{y}.png';

function origemDaApi(): string {
  return new URL(configApp().url_especie_crud).origin;
}

export function urlWms(): string {
  return origemDaApi() + CAMINHO_WMS;
}

/**
 * The tile URL template. VITE_CERAVISTA_TILES overrides it; by default the
 * reference server's stand-in, so the app runs without internet.
 */
export function urlTiles(configurado: string | undefined = import.meta.env.VITE_CERAVISTA_TILES as string | undefined): string {
  if (configurado !== undefined && configurado.trim() !== '') {
    const t = configurado.trim();
    if (['{z}', '{x}', '{y}'].every((p) => t.includes(p))) return t;
    // A broken build setting must not take the map screens down: say so and use the stand-in.
    logErro(`VITE_CERAVISTA_TILES inválido, usando o padrão: "${t}" precisa de {z}, {x} e {y}`);
  }
  return origemDaApi() + CAMINHO_TILES;
}
