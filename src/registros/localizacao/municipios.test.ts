/*
 * Checks the lookups from a position to its municipality and nucleus in three stages. Small
 * hand-made squares pin down the rules of the scan, with and without the cache. A loader that
 * records its reads then shows when a file is shared and when it is read again. Last, the
 * generated files of the region are compared with the source mesh, down to points a few metres
 * from a border. Since the lookups turn failures into a number and a log line, many cases inspect
 * the log as well as the answer.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Position } from 'geojson';
import { linhasLog } from '../../platform/log';
import {
  ASSET_MUNICIPIOS, ASSET_NUCLEOS, criarBuscaGeo, ERRO_CIDADES, ERRO_NUCLEOS, PASTA_PRECISOS, type CarregarJson,
} from './municipios';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { gerar, DIRETORIO_SAIDA } from '../../../tools/geodata/gerar';
import { carregarOeste, type DadosOeste } from '../../../tools/geodata/oeste';

type Anel = Position[];

/** An axis-aligned square ring [lon0, lat0]-[lon1, lat1]. */
const quadrado = (lon0: number, lat0: number, lon1: number, lat1: number): Anel => [
  [lon0, lat0],
  [lon1, lat0],
  [lon1, lat1],
  [lon0, lat1],
  [lon0, lat0],
];

/**
 * Each rest argument is one polygon: its outer ring first, then any holes. The code is left as
 * unknown because A and B give it as text and as a number.
 */
const municipio = (codigo: unknown, ...poligonos: Anel[][]) => ({
  type: 'Feature',
  properties: { CODIGOIB1: codigo },
  geometry: { type: 'MultiPolygon', coordinates: poligonos },
});

const colecao = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

/** A loader serving fixed documents per asset path, counting its reads. */
function carregador(arquivos: Record<string, unknown>) {
  const leituras: string[] = [];
  const carregar: CarregarJson = async (url) => {
    // Recorded before the check for a missing path, so a read that fails is counted too.
    leituras.push(url);
    if (!(url in arquivos)) throw new Error(`HTTP 404 ${url}`);
    // A fresh copy each time, as a parsed file would be.
    return JSON.parse(JSON.stringify(arquivos[url])) as unknown;
  };
  return { carregar, leituras };
}

// Two neighbours sharing the edge lon = -45, and a later square with a hole.
const A = municipio('2900001', [quadrado(-46, -12, -45, -11)]);
const B = municipio(2900002, [quadrado(-45, -12, -44, -11)]);
/**
 * The hole spans -43.6 to -43.4 by -11.6 to -11.4, so (-43.5, -11.5) falls in it while (-43.8,
 * -11.5) is on solid ground.
 */
const COM_FURO = municipio('2900003', [quadrado(-44, -12, -43, -11), quadrado(-43.6, -11.6, -43.4, -11.4)]);

/**
 * Every case of the next block runs once per mode, which holds the cached and the plain path to
 * the same answers.
 */
const modos = [
  ['with the cache', true],
  ['without the cache', false],
] as const;

describe.each(modos)('municipioPorLatLon / nucleoPorLatLon (%s)', (_nome, cache) => {
  // A coordinate of exactly 0 ends the lookup before any load, and -0 === 0 makes negative zero
  // count as well. The loader has no documents, so a stray read would also leave an error in the
  // log.
  it.each([
    [0, -12.15],
    [-44.99, 0],
    [0, 0],
    [-0, -12.15],
  ])('(%s, %s) gives 0 without reading any asset', async (lon, lat) => {
    const { carregar, leituras } = carregador({});
    const busca = criarBuscaGeo(carregar, { cache });
    expect(await busca.municipioPorLatLon(lon, lat)).toBe(0);
    expect(await busca.nucleoPorLatLon(lon, lat)).toBe(0);
    expect(leituras).toEqual([]);
    expect(linhasLog()).toEqual([]);
  });

  // Points on an edge or corner count as held, and when several features hold a point the last one
  // in file order wins. At (-45, -11.5) both squares match, so [A, B] gives 2900002 and [B, A]
  // gives 2900001.
  it.each([
    ['on the shared edge, B later', [A, B], -45, -11.5, 2900002],
    ['on the shared edge, A later', [B, A], -45, -11.5, 2900001],
    ['on a shared corner', [A, B], -45, -12, 2900002],
    ['on an outer edge', [A], -46, -11.5, 2900001],
    ['inside A only', [A, B], -45.5, -11.5, 2900001],
    ['inside a hole', [A, B, COM_FURO], -43.5, -11.5, 0],
    ['around a hole', [A, B, COM_FURO], -43.8, -11.5, 2900003],
    ['outside every feature', [A, B], -40, -11.5, 0],
    // Coordinates are read in MultiPolygon layout whatever the declared type,
    // so a feature declared as Polygon never holds a point.
    [
      'in a feature declared as Polygon',
      [{ ...A, geometry: { type: 'Polygon', coordinates: [quadrado(-46, -12, -45, -11)] } }],
      -45.5,
      -11.5,
      0,
    ],
  ])('a point %s', async (_caso, features, lon, lat, esperado) => {
    const { carregar } = carregador({ [ASSET_MUNICIPIOS]: colecao(...features) });
    const busca = criarBuscaGeo(carregar, { cache });
    expect(await busca.municipioPorLatLon(lon, lat)).toBe(esperado);
    expect(linhasLog()).toEqual([]);
  });

  it('takes the nucleus id unchanged and the municipality code as a number', async () => {
    const nucleo = (id: unknown) => ({ ...A, properties: { id_mo: id } });
    const { carregar } = carregador({
      [ASSET_MUNICIPIOS]: colecao(A),
      [ASSET_NUCLEOS]: colecao(nucleo(3)),
    });
    const busca = criarBuscaGeo(carregar, { cache });
    expect(await busca.municipioPorLatLon(-45.5, -11.5)).toBe(2900001);
    expect(await busca.nucleoPorLatLon(-45.5, -11.5)).toBe(3);
    expect(await busca.nucleoPorLatLon(-44.5, -11.5)).toBe(0);
  });

  // NaN and text are not === 0, so they get past the zero check and the file is read. The failure
  // then comes from the scan, and each of the two lookups logs it under its own message.
  it.each([
    ['NaN', Number.NaN],
    ['a lone minus sign', Number('-')],
    ['a decimal comma', Number('-44,99')],
    ['a text passed as it came', 'abc' as unknown as number],
  ])('a longitude that is not a number (%s) gives 0 and logs both failures', async (_caso, lon) => {
    const { carregar } = carregador({ [ASSET_MUNICIPIOS]: colecao(A), [ASSET_NUCLEOS]: colecao(A) });
    const busca = criarBuscaGeo(carregar, { cache });
    expect(await busca.municipioPorLatLon(lon, -11.5)).toBe(0);
    expect(await busca.nucleoPorLatLon(lon, -11.5)).toBe(0);
    const textos = linhasLog().map((l) => l.texto);
    expect(textos).toHaveLength(2);
    expect(textos[0].startsWith(ERRO_CIDADES)).toBe(true);
    expect(textos[1].startsWith(ERRO_NUCLEOS)).toBe(true);
    expect(linhasLog().every((l) => l.nivel === 'erro')).toBe(true);
  });

  // The scan stops at the first feature that fails and keeps the match it already had. With A
  // first, 2900001 stands even though B also holds the point but has no properties to read. The
  // unclosed ring is reported although the point lies well outside it.
  it.each([
    ['a missing asset', undefined, 0],
    ['a document without features', { type: 'FeatureCollection' }, 0],
    ['a null document', null, 0],
    ['a malformed feature after a match', colecao(A, { type: 'Feature', properties: {}, geometry: null }), 2900001],
    ['a matching feature without properties', colecao(A, { ...B, properties: null }), 2900001],
    ['an unclosed ring', colecao(A, municipio('2900009', [[[-50, -12], [-49, -12], [-49, -11]]])), 2900001],
  ])('%s is logged and yields what was found before it', async (_caso, documento, esperado) => {
    // undefined stands for a file that is absent, which makes the loader throw; null is a document
    // that loads and then proves unusable.
    const arquivos = documento === undefined ? {} : { [ASSET_MUNICIPIOS]: documento };
    const { carregar } = carregador(arquivos);
    const busca = criarBuscaGeo(carregar, { cache });
    // On the shared edge, so that the later feature B would also hold the point.
    await expect(busca.municipioPorLatLon(-45, -11.5)).resolves.toBe(esperado);
    expect(linhasLog()).toHaveLength(1);
    expect(linhasLog()[0].texto.startsWith(ERRO_CIDADES)).toBe(true);
  });
});

describe('the kept polygons', () => {
  it('are read once, even by overlapping lookups', async () => {
    const { carregar, leituras } = carregador({ [ASSET_MUNICIPIOS]: colecao(A, B), [ASSET_NUCLEOS]: colecao() });
    const busca = criarBuscaGeo(carregar);
    // All three lookups start before the first load has settled, so they must share one pending
    // read. The two later calls show that the finished load is reused and that the nucleus file is
    // kept separately.
    const codigos = await Promise.all([-45.5, -44.5, -45.5].map((lon) => busca.municipioPorLatLon(lon, -11.5)));
    await busca.municipioPorLatLon(-44.5, -11.5);
    await busca.nucleoPorLatLon(-44.5, -11.5);
    expect(codigos).toEqual([2900001, 2900002, 2900001]);
    expect(leituras).toEqual([ASSET_MUNICIPIOS, ASSET_NUCLEOS]);
  });

  // A rejected load must not stay in the cache, or one failure would disable the lookup for good.
  // The three calls make two reads: the failed one, and the good one that also serves the third
  // call.
  it('are read again after a failed read', async () => {
    let falhar = true;
    const leituras: string[] = [];
    const busca = criarBuscaGeo(async (url) => {
      leituras.push(url);
      if (falhar) throw new Error('sem arquivo');
      return colecao(A);
    });
    expect(await busca.municipioPorLatLon(-45.5, -11.5)).toBe(0);
    expect(linhasLog()[0].texto).toBe(`${ERRO_CIDADES}sem arquivo`);
    falhar = false;
    expect(await busca.municipioPorLatLon(-45.5, -11.5)).toBe(2900001);
    expect(await busca.municipioPorLatLon(-45.5, -11.5)).toBe(2900001);
    expect(leituras).toHaveLength(2);
  });
});

describe('with the packaged files of the region', () => {
  let dados: DadosOeste;
  // Maps an app URL to the generator's output folder: '/assets/vetores/precisos/indice.json'
  // becomes 'precisos/indice.json' under DIRETORIO_SAIDA. It keeps nothing itself, so any reuse
  // comes from the search under test.
  const lerAsset: CarregarJson = async (url) =>
    JSON.parse(await readFile(path.join(DIRETORIO_SAIDA, url.replace('/assets/vetores/', '')), 'utf8')) as unknown;

  beforeAll(() => {
    gerar(); // skipped when the files are up to date
    dados = carregarOeste();
  });

  it("places Barreiras' seat in Barreiras and its nucleus, and Salvador in neither", async () => {
    const busca = criarBuscaGeo(lerAsset);
    expect(await busca.municipioPorLatLon(-44.99, -12.15)).toBe(2903201);
    expect(await busca.nucleoPorLatLon(-44.99, -12.15)).toBe(1);
    expect(await busca.municipioPorLatLon(-38.5, -12.97)).toBe(0);
    expect(await busca.nucleoPorLatLon(-38.5, -12.97)).toBe(0);
  });

  it('finds every municipality of the region and its nucleus at its reference position', async () => {
    const busca = criarBuscaGeo(lerAsset);
    for (const m of dados.municipios) {
      const [lon, lat] = m.posicao;
      // The name stands on both sides so that a failure inside the loop tells which municipality
      // it was.
      expect([m.nome, await busca.municipioPorLatLon(lon, lat)]).toEqual([m.nome, m.geocodigo]);
      expect([m.nome, await busca.nucleoPorLatLon(lon, lat)]).toEqual([m.nome, m.nucleo_id]);
    }
  });

  it('gives the same answers with and without the kept polygons, borders and vertices included', async () => {
    const comCache = criarBuscaGeo(lerAsset);
    const semCache = criarBuscaGeo(lerAsset, { cache: false });
    const oeste = JSON.parse(await readFile(path.join(DIRETORIO_SAIDA, 'municipios_oeste.geojson'), 'utf8')) as {
      features: { geometry: { coordinates: Position[][][] } }[];
    };
    // A sample of vertices, plus those on each feature's bounding box.
    const vertices = oeste.features.flatMap((f) => {
      // Flattening two levels removes the polygons and rings and leaves a plain list of positions.
      const todos = f.geometry.coordinates.flat(2);
      const [lons, lats] = [todos.map((p) => p[0]), todos.map((p) => p[1])];
      const extremos = [Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats)];
      // Vertices on the bounding box matter most, because a box test that wrongly excluded its own
      // limits would lose them. One list serves both axes, as the region's longitudes and
      // latitudes do not overlap.
      return todos.filter((p, i) => i % 7 === 0 || extremos.includes(p[0]) || extremos.includes(p[1]));
    });
    const comparar = async ([lon, lat]: Position) => {
      expect(await comCache.municipioPorLatLon(lon, lat)).toBe(await semCache.municipioPorLatLon(lon, lat));
      expect(await comCache.nucleoPorLatLon(lon, lat)).toBe(await semCache.nucleoPorLatLon(lon, lat));
    };
    for (const v of vertices) await comparar(v);
    // Random points cover the interiors and the surroundings, which the vertices do not reach. NaN
    // is excluded because this case compares answers, not failures.
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: -46.7, max: -43, noNaN: true }),
        fc.double({ min: -15.3, max: -10, noNaN: true }),
        (lon, lat) => comparar([lon, lat]),
      ),
      { numRuns: 300 },
    );
  });

  describe('5 m either side of the borders', () => {
    const METROS = 5;
    /** Points 5 m off the middle of every 6th edge of each municipality's mesh outline, on both sides. */
    const pontosDeBorda = (): Position[] =>
      dados.municipios.flatMap((m) => {
        // Takes outer rings only: the first ring of a Polygon, or the first ring of each part of a
        // MultiPolygon.
        const aneis = m.feature.geometry.type === 'Polygon' ? [m.feature.geometry.coordinates[0]] : m.feature.geometry.coordinates.map((p) => p[0]);
        return aneis.flatMap((anel) =>
          anel.slice(0, -1).flatMap((a, k) => {
            // Always defined, since slice(0, -1) leaves out the closing position as a starting
            // point.
            const b = anel[k + 1];
            if (k % 6 !== 0) return [];
            const [lon, lat] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
            // Metres per degree of longitude shrink with the cosine of the latitude: about 108,900
            // at -12, against 111,320 per degree of latitude. Without this the offset would not be
            // perpendicular or 5 m long.
            const kx = 111_320 * Math.cos((lat * Math.PI) / 180);
            const [dx, dy] = [(b[0] - a[0]) * kx, (b[1] - a[1]) * 111_320];
            const comprimento = Math.hypot(dx, dy);
            // Skips edges under 20 m, where a 5 m step sideways could easily cross a neighbouring
            // edge.
            if (comprimento < 4 * METROS) return [];
            // The edge turned by 90 degrees and scaled to 5 m. An edge running 300 m east and 400
            // m north has length 500 and gives (-4, 3).
            const [nx, ny] = [(-dy / comprimento) * METROS, (dx / comprimento) * METROS];
            return [1, -1].map((lado): Position => [lon + (lado * nx) / kx, lat + (lado * ny) / 111_320]);
          }),
        );
      });
    /** What the IBGE mesh says of a point: the region's municipality holding it, or 0. */
    const naMalha = (p: Position) => dados.municipios.find((m) => booleanPointInPolygon(p, m.feature))?.geocodigo ?? 0;
    // Keeps the promise, not the list, so either case can run first or alone and a second request
    // awaits the same work.
    let errados: Promise<Position[]> | undefined;
    /** The border points the packaged outlines alone resolve wrong (worked out once, by whichever case asks first). */
    const erradosSemPrecisos = (): Promise<Position[]> =>
      (errados ??= (async () => {
        // Built without the precisos option, so its answers come from the simplified outlines
        // alone.
        const simplificada = criarBuscaGeo(lerAsset);
        const lista: Position[] = [];
        for (const p of pontosDeBorda()) if ((await simplificada.municipioPorLatLon(p[0], p[1])) !== naMalha(p)) lista.push(p);
        return lista;
      })());

    it('resolve to the municipality and nucleus of the IBGE mesh', async () => {
      const busca = criarBuscaGeo(lerAsset, { precisos: PASTA_PRECISOS });
      // Code 0, for a point outside the region, has no entry here, hence the fallback to 0 in the
      // comparison.
      const nucleoDe = new Map(dados.municipios.map((m) => [m.geocodigo, m.nucleo_id]));
      const pontos = pontosDeBorda();
      for (const p of pontos) {
        const codigo = naMalha(p);
        expect([p, await busca.municipioPorLatLon(p[0], p[1])]).toEqual([p, codigo]);
        expect([p, await busca.nucleoPorLatLon(p[0], p[1])]).toEqual([p, nucleoDe.get(codigo) ?? 0]);
      }
      // The table reaches where the packaged outlines alone go wrong.
      expect((await erradosSemPrecisos()).length).toBeGreaterThan(0);
      // An empty log shows that no answer came from the fallback to the simplified outlines.
      expect(linhasLog()).toEqual([]);
    });

    it('fall back to the packaged outlines, logged, when the full ones cannot be read', async () => {
      // Only the municipality outlines are refused. The index still loads, so the lookup gets as
      // far as needing a full outline before it fails.
      const semArquivos: CarregarJson = (url) => (url.includes('/precisos/municipio-') ? Promise.reject(new Error('HTTP 404')) : lerAsset(url));
      const busca = criarBuscaGeo(semArquivos, { precisos: PASTA_PRECISOS });
      const simplificada = criarBuscaGeo(lerAsset);
      // A point that the simplified outlines get wrong lies near an edge, so it does trigger the
      // read that is refused.
      const [lon, lat] = (await erradosSemPrecisos())[0];
      expect(await busca.municipioPorLatLon(lon, lat)).toBe(await simplificada.municipioPorLatLon(lon, lat));
      expect(linhasLog().some((l) => l.texto.startsWith(ERRO_CIDADES))).toBe(true);
      // Far from every border nothing extra is read.
      const lidas: string[] = [];
      const contando = criarBuscaGeo((url) => { lidas.push(url); return lerAsset(url); }, { precisos: PASTA_PRECISOS });
      expect(await contando.municipioPorLatLon(-44.99, -12.15)).toBe(2903201);
      // The index is exempt because the margin that decides whether a point is near a border is
      // read from it.
      expect(lidas.filter((u) => u.includes('/precisos/') && !u.endsWith('indice.json'))).toEqual([]);
    });
  });
});
