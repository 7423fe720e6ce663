// Stand-ins for the two map servers the app draws from: the WMS server of the
// forecast and index rasters, and the street-map tile server.
import type { FastifyPluginAsync } from 'fastify';
import { lista, objeto, texto, umDe } from '../esquemas.ts';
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

// WMS parameters are case-insensitive and any of them may repeat: the reading of GetMap checks them, and a
// refusal is a service exception, not a JSON error.
const PARAMETRO_WMS = umDe([texto(), lista(texto())]);
const QUERY_WMS = objeto(
  Object.fromEntries(['SERVICE', 'VERSION', 'REQUEST', 'LAYERS', 'STYLES', 'SRS', 'CRS', 'BBOX', 'WIDTH', 'HEIGHT', 'FORMAT', 'TRANSPARENT'].map((p) => [p, PARAMETRO_WMS])),
  [],
  { additionalProperties: PARAMETRO_WMS },
);
const PARAMS_TILE = objeto(
  {
    s: texto({ description: 'Subdomínio: a, b ou c' }),
    z: texto({ pattern: '^\\d{1,9}$' }),
    x: texto({ pattern: '^\\d{1,9}$' }),
    arquivo: texto({ description: '{y}.png' }),
  },
  ['s', 'z', 'x', 'arquivo'],
);
const MSG_TILE = 'Tile inválido: z, x e y devem ser inteiros.';

export const pluginMapas: FastifyPluginAsync<OpcoesMapas> = async (app, opcoes) => {
  const maxTiles = opcoes.maxTiles ?? 2000;
  const maxBytes = opcoes.maxBytes ?? 64 * 1024 * 1024;
  const cacheWms = new CacheLru(maxTiles, maxBytes);
  const cacheRuas = new CacheLru(maxTiles, maxBytes);

  const wms = { schema: { summary: 'WMS GetMap das camadas de favorabilidade e índices (PNG)', tags: ['mapas'], querystring: QUERY_WMS } };
  app.get(ROTA_WMS, wms, async (request, reply) => {
    const lido = lerGetMap(request.query as Record<string, unknown>);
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

  const tile = {
    schema: { summary: 'Tile do mapa de fundo (PNG)', tags: ['mapas'], params: PARAMS_TILE },
    config: { validacao: { mensagens: { z: MSG_TILE, x: MSG_TILE } } },
  };
  app.get<{ Params: { s: string; z: string; x: string; arquivo: string } }>('/tiles/:s/:z/:x/:arquivo', tile, async (request, reply) => {
    const { s, z: textoZ, x: textoX, arquivo } = request.params;
    const m = /^(.*)\.png$/.exec(arquivo);
    if (!SUBDOMINIOS.includes(s) || !m) return erro(reply, 404, 'Recurso não encontrado.');
    const textos = [textoZ, textoX, m[1]];
    if (!/^\d{1,9}$/.test(m[1])) return erro(reply, 400, MSG_TILE);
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
};
