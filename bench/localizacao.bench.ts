// The municipality and nucleus lookups as a plain read-parse-scan on every
// call against the kept, box-filtered polygons, on random points of the
// region's bounding box. Both must give the same answers for every point.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { criarBuscaGeo, type BuscaGeo, type CarregarJson } from '../src/registros/localizacao/municipios';
import { DIRETORIO_SAIDA, gerar } from '../tools/geodata/gerar';
import { aleatorio } from '../server/src/aleatorio';
import { tamanho } from './modo';

const PONTOS = tamanho(10_000, 500);
// The region's bounding box, rounded outwards.
const [OESTE, SUL, LESTE, NORTE] = [-46.7, -15.3, -43.0, -10.0];

gerar(); // builds the packaged files only when they are missing or stale

// Reads the file on every call, as the app's asset GET does.
const lerAsset: CarregarJson = async (url) =>
  JSON.parse(await readFile(path.join(DIRETORIO_SAIDA, path.basename(url)), 'utf8')) as unknown;

const sortear = aleatorio(42);
const pontos = Array.from({ length: PONTOS }, () => [
  OESTE + sortear() * (LESTE - OESTE),
  SUL + sortear() * (NORTE - SUL),
]);

async function medir(busca: BuscaGeo): Promise<{ ms: number; codigos: number[] }> {
  const codigos: number[] = [];
  const inicio = performance.now();
  for (const [lon, lat] of pontos) {
    codigos.push(await busca.municipioPorLatLon(lon, lat), await busca.nucleoPorLatLon(lon, lat));
  }
  return { ms: performance.now() - inicio, codigos };
}

const simples = await medir(criarBuscaGeo(lerAsset, { cache: false }));
const comCache = criarBuscaGeo(lerAsset);
await comCache.municipioPorLatLon(-45, -12);
await comCache.nucleoPorLatLon(-45, -12); // loads both files before timing
const rapida = await medir(comCache);

const diferentes = simples.codigos.filter((c, i) => c !== rapida.codigos[i]).length;
const chamadas = 2 * PONTOS;
const porChamada = (ms: number): string => (ms / chamadas).toFixed(4);
const dentro = rapida.codigos.filter((c, i) => i % 2 === 0 && c !== 0).length;

console.log(`pontos: ${PONTOS} (${dentro} dentro de um município da região), chamadas: ${chamadas}`);
console.log(`ler, interpretar e testar tudo: ${porChamada(simples.ms)} ms por chamada`);
console.log(`polígonos em memória + caixas: ${porChamada(rapida.ms)} ms por chamada`);
console.log(`ganho: ${(simples.ms / rapida.ms).toFixed(0)}x`);
console.log(`respostas diferentes: ${diferentes}`);
if (diferentes > 0) process.exit(1);
