// Stand-ins for the two map servers the app draws from: the WMS server of the
// forecast and index rasters, and the street-map tile server.
import type { FastifyInstance } from 'fastify';
import { erro } from '../http.ts';
import { CacheLru } from './cache.ts';
import { regiao } from './regiao.ts';
import { renderizarTile, tileValido } from './ruas.ts';
import { chavePedido, lerGetMap, renderizarMapa, TIPO_EXCECAO, xmlExcecao } from './wms.ts';

export const ROTA_WMS = '/geoserver_apps/wms';
export const SUBDOMINIOS = ['a', 'b', 'c'];

export interface OpcoesMapas {
  geodataDir: string;
  /** Tiles kept per cache (the WMS and the street map have one each). */
  maxTiles?: number;
  maxBytes?: number;
}

// A layer name carries its day: the picture of a name never changes.
const CACHE_HTTP = 'public, max-age=86400';
// Public pictures, asked without credentials: a page of another origin (the native shells) may read them to keep a copy.
const CORS = 'Access-Control-Allow-Origin';

export function registrarMapas(app: FastifyInstance, opcoes: OpcoesMapas): void {
  const maxTiles = opcoes.maxTiles ?? 2000;
  const maxBytes = opcoes.maxBytes ?? 64 * 1024 * 1024;
  const cacheWms = new CacheLru(maxTiles, maxBytes);
  const cacheRuas = new CacheLru(maxTiles, maxBytes);

  app.get(ROTA_WMS, async (request, reply) => {
    const lido = lerGetMap((request.query ?? {}) as Record<string, unknown>);
    if ('excecao' in lido) {
      // Map servers answer their exceptions with 200 and the exception document.
      return reply.code(200).type(TIPO_EXCECAO).header('Cache-Control', 'no-store').send(xmlExcecao(lido.excecao));
    }
    const chave = chavePedido(lido.pedido);
    let png = cacheWms.obter(chave);
    if (!png) {
      png = renderizarMapa(lido.pedido, regiao(opcoes.geodataDir));
      cacheWms.guardar(chave, png);
    }
    return reply.type('image/png').header('Cache-Control', CACHE_HTTP).header(CORS, '*').send(png);
  });

  app.get<{ Params: { s: string; z: string; x: string; arquivo: string } }>('/tiles/:s/:z/:x/:arquivo', async (request, reply) => {
    const { s, z: textoZ, x: textoX, arquivo } = request.params;
    const m = /^(.*)\.png$/.exec(arquivo);
    if (!SUBDOMINIOS.includes(s) || !m) return erro(reply, 404, 'Recurso não encontrado.');
    const textos = [textoZ, textoX, m[1]];
    if (!textos.every((t) => /^\d{1,9}$/.test(t))) return erro(reply, 400, 'Tile inválido: z, x e y devem ser inteiros.');
    const [z, x, y] = textos.map(Number);
    if (!tileValido(z, x, y)) return erro(reply, 404, 'Tile fora do alcance.');
    // Subdomains only spread requests: a, b and c serve the same tile.
    const chave = `${z}/${x}/${y}`;
    let png = cacheRuas.obter(chave);
    if (!png) {
      png = renderizarTile(z, x, y, regiao(opcoes.geodataDir));
      cacheRuas.guardar(chave, png);
    }
    return reply.type('image/png').header('Cache-Control', CACHE_HTTP).header(CORS, '*').send(png);
  });
}
