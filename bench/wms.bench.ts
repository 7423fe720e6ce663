// Rendering time of the map stand-ins, without their caches: one WMS tile
// (parameters read, field drawn inside the region, PNG written) and one
// street-map tile, over the tiles that cover the west of Bahia at zoom 7 to 10.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { LIMITE_MERCATOR } from '../server/src/mapas/geometria';
import { montarRegiao } from '../server/src/mapas/regiao';
import { renderizarTile } from '../server/src/mapas/ruas';
import { lerGetMap, pintarMapa, renderizarMapa, TAMANHO_MAXIMO } from '../server/src/mapas/wms';
import { codificarPng } from '../server/src/mapas/png';

const GEODADOS = path.resolve(
  process.env.CERAVISTA_GEODATA_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'shared', 'data'),
);
// The region's bounding box, rounded outwards.
const [OESTE, SUL, LESTE, NORTE] = [-46.7, -15.3, -43.0, -10.0];
const CAMADAS = [
  'ceravista:fav_ferr_2026_12_23',
  'ceravista:fav_ramu_2026_12_23',
  'ceravista:ind_ndvi_2026_12_14',
  'ceravista:ind_al24_2026_12_14',
  'ceravista:ind_et24_2026_12_14',
  'ceravista:ind_bio_2026_12_14',
  'ceravista:ind_pa_2026_12_14',
];

const tileX = (lon: number, z: number): number => Math.floor(((lon + 180) / 360) * 2 ** z);
const tileY = (lat: number, z: number): number => {
  const l = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(l) + 1 / Math.cos(l)) / Math.PI) / 2) * 2 ** z);
};

const tiles: [number, number, number][] = [];
for (let z = 7; z <= 10; z++)
  for (let x = tileX(OESTE, z); x <= tileX(LESTE, z); x++)
    for (let y = tileY(NORTE, z); y <= tileY(SUL, z); y++) tiles.push([z, x, y]);

function bbox(z: number, x: number, y: number): string {
  const lado = (2 * LIMITE_MERCATOR) / 2 ** z;
  return [-LIMITE_MERCATOR + x * lado, LIMITE_MERCATOR - (y + 1) * lado, -LIMITE_MERCATOR + (x + 1) * lado, LIMITE_MERCATOR - y * lado].join(',');
}

const consultas = tiles.map(([z, x, y], k) => ({
  service: 'WMS',
  request: 'GetMap',
  version: '1.1.1',
  layers: CAMADAS[k % CAMADAS.length],
  styles: '',
  format: 'image/png',
  transparent: 'true',
  width: '256',
  height: '256',
  srs: 'EPSG:3857',
  bbox: bbox(z, x, y),
}));

let inicio = performance.now();
const regiao = montarRegiao(GEODADOS);
const msRegiao = performance.now() - inicio;

const pintar = (k: number): Buffer => {
  const lido = lerGetMap(consultas[k]);
  if (!('pedido' in lido)) throw new Error(lido.excecao.mensagem);
  return pintarMapa(lido.pedido, regiao);
};
const wms = (k: number): Buffer => codificarPng(256, 256, pintar(k));
/** Tiles in which the WMS draws something (found before timing). */
const comDesenho = new Set(tiles.map((_t, k) => k).filter((k) => pintar(k).some((v, i) => i % 4 === 3 && v > 0)));
const ruas = (k: number): Buffer => renderizarTile(tiles[k][0], tiles[k][1], tiles[k][2], regiao);

type Medida = { media: number; mediana: number; p95: number; maximo: number; bytes: number };

function medir(desenhar: (k: number) => Buffer): { tempos: number[]; bytes: number[] } {
  for (let k = 0; k < 20; k++) desenhar(k % tiles.length); // compiles the hot paths before timing
  const tempos: number[] = [];
  const bytes: number[] = [];
  for (let k = 0; k < tiles.length; k++) {
    const t0 = performance.now();
    bytes.push(desenhar(k).length);
    tempos.push(performance.now() - t0);
  }
  return { tempos, bytes };
}

function resumir(m: { tempos: number[]; bytes: number[] }, incluir: (k: number) => boolean = () => true): Medida {
  const ks = m.tempos.map((_t, k) => k).filter(incluir);
  const tempos = ks.map((k) => m.tempos[k]);
  const bytes = ks.reduce((s, k) => s + m.bytes[k], 0);
  tempos.sort((a, b) => a - b);
  const em = (q: number) => tempos[Math.min(tempos.length - 1, Math.floor(q * tempos.length))];
  return { media: tempos.reduce((s, t) => s + t, 0) / tempos.length, mediana: em(0.5), p95: em(0.95), maximo: tempos[tempos.length - 1], bytes: bytes / tempos.length };
}

const linha = (nome: string, m: Medida): string =>
  `${nome}: ${m.media.toFixed(2)} ms por tile em média (mediana ${m.mediana.toFixed(2)}, p95 ${m.p95.toFixed(2)}, máximo ${m.maximo.toFixed(2)}), ${(m.bytes / 1024).toFixed(1)} KiB`;

console.log(`tiles: ${tiles.length}, todos os dos zooms 7 a 10 sobre o oeste da Bahia`);
console.log(`contornos da região lidos e indexados: ${msRegiao.toFixed(0)} ms, uma vez por processo`);
inicio = performance.now();
const medidaWms = medir(wms);
console.log(linha('WMS, tile sem cache', resumir(medidaWms)));
console.log(linha(`WMS, tile sem cache com a região (${comDesenho.size} tiles)`, resumir(medidaWms, (k) => comDesenho.has(k))));
console.log(linha('mapa de ruas, tile sem cache', resumir(medir(ruas))));
console.log(`total: ${((performance.now() - inicio) / 1000).toFixed(1)} s`);

// The largest picture anyone may ask for without a login, the whole region in one GetMap.
{
  const lado = String(TAMANHO_MAXIMO);
  const pedido = lerGetMap({ ...consultas[0], width: lado, height: lado, srs: 'EPSG:4326', bbox: [OESTE, SUL, LESTE, NORTE].join(',') });
  if (!('pedido' in pedido)) throw new Error(pedido.excecao.mensagem);
  const tempos: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    renderizarMapa(pedido.pedido, regiao);
    tempos.push(performance.now() - t0);
  }
  tempos.sort((a, b) => a - b);
  console.log(`WMS, uma imagem de ${lado}×${lado} (o máximo) de toda a região, sem cache: mediana ${tempos[2].toFixed(0)} ms, máximo ${tempos[4].toFixed(0)} ms`);
}
