import { afterAll, describe, expect, it } from 'vitest';
import { ESCALA_FAVORABILIDADE, ESCALAS_INDICE } from './camadas.ts';
import { yDeLat } from './geometria.ts';
import { bboxMercator, hexDe, lerPng, servidorMapas } from './apoio-testes-mapas.ts';

const app = servidorMapas();
afterAll(() => app.close());

// Around Barreiras: the region's western border runs near -46.6, so the west of the box lies outside it.
const [OESTE, SUL, LESTE, NORTE] = [-48, -14, -44, -10];
const BARREIRAS = [-44.99, -12.15];
const FORA = [-47.8, -10.2];

/** What the app's map widget sends for a tile, with the app's extra keys. */
function consultaDoApp(camada: string, extras: Record<string, string> = {}): Record<string, string> {
  return {
    service: 'WMS',
    request: 'GetMap',
    version: '1.1.1',
    layers: camada,
    styles: '',
    format: 'image/png',
    transparent: 'true',
    width: '256',
    height: '256',
    srs: 'EPSG:3857',
    bbox: bboxMercator(OESTE, SUL, LESTE, NORTE),
    EPSG: '4326',
    tiled: 'true',
    ...extras,
  };
}

async function pedir(consulta: Record<string, string>) {
  const r = await app.inject({ method: 'GET', url: '/geoserver_apps/wms', query: consulta });
  return { status: r.statusCode, tipo: String(r.headers['content-type']), corpo: r.rawPayload, texto: r.body };
}

/** Pixel of a position in the Mercator box above. */
function pixelMercator(lon: number, lat: number): [number, number] {
  const i = Math.floor(((lon - OESTE) / (LESTE - OESTE)) * 256);
  const j = Math.floor(((yDeLat(NORTE) - yDeLat(lat)) / (yDeLat(NORTE) - yDeLat(SUL))) * 256);
  return [i, j];
}

const coresDe = (classes: readonly { cor: readonly number[] }[]) => new Set(classes.map((c) => hexDe(c.cor)));

describe('GetMap', () => {
  it.each([
    ['ceravista:fav_ferr_2026_12_23', coresDe(ESCALA_FAVORABILIDADE.classes)],
    ['ceravista:fav_ramu_2026_12_23', coresDe(ESCALA_FAVORABILIDADE.classes)],
    ['ceravista:ind_ndvi_2026_12_14', coresDe(ESCALAS_INDICE.ndvi.classes)],
    ['ceravista:ind_pa_2026_12_01', coresDe(ESCALAS_INDICE.pa.classes)],
  ])("%s: transparent PNG outside the region and in the legend's colours inside it", async (camada, cores) => {
    const r = await pedir(consultaDoApp(camada));
    expect(r.status).toBe(200);
    expect(r.tipo).toBe('image/png');
    const img = lerPng(r.corpo);
    expect([img.largura, img.altura]).toEqual([256, 256]);
    expect(img.pixel(...pixelMercator(FORA[0], FORA[1]))[3]).toBe(0);
    const barreiras = img.pixel(...pixelMercator(BARREIRAS[0], BARREIRAS[1]));
    expect(barreiras[3]).toBe(255);
    const opacos = img.pixels().filter((p) => p[3] > 0);
    // Every drawn pixel is opaque and in a colour of the legend; nothing half-drawn at the border.
    expect(opacos.every((p) => p[3] === 255 && cores.has(hexDe(p)))).toBe(true);
    expect(opacos.length).toBeGreaterThan(256 * 40);
    expect(opacos.length).toBeLessThan(256 * 256);
  });

  it('the same name gives the same picture on a new server; the next day changes little, another disease changes it', async () => {
    const camada = 'ceravista:fav_ferr_2026_12_23';
    const primeira = (await pedir(consultaDoApp(camada))).corpo;
    const outro = servidorMapas();
    try {
      const r = await outro.inject({ method: 'GET', url: '/geoserver_apps/wms', query: consultaDoApp(camada) });
      expect(Buffer.compare(r.rawPayload, primeira)).toBe(0);
    } finally {
      await outro.close();
    }
    const diferentes = async (outra: string): Promise<number> => {
      const [a, b] = [lerPng(primeira).pixels(), lerPng((await pedir(consultaDoApp(outra))).corpo).pixels()];
      return a.filter((p, k) => hexDe(p) !== hexDe(b[k]) || p[3] !== b[k][3]).length / a.length;
    };
    const amanha = await diferentes('ceravista:fav_ferr_2026_12_24');
    expect(amanha).toBeGreaterThan(0);
    expect(amanha).toBeLessThan(0.2);
    expect(await diferentes('ceravista:fav_ramu_2026_12_23')).toBeGreaterThan(amanha);
  });

  it("EPSG:4326 follows each version's axis order", async () => {
    const base = { request: 'GetMap', layers: 'ceravista:ind_bio_2026_06_01', format: 'image/png', transparent: 'true', width: '256', height: '256' };
    const lonLat = `${OESTE},${SUL},${LESTE},${NORTE}`;
    const latLon = `${SUL},${OESTE},${NORTE},${LESTE}`;
    const v111 = await pedir({ ...base, version: '1.1.1', srs: 'EPSG:4326', bbox: lonLat });
    const v130 = await pedir({ ...base, version: '1.3.0', crs: 'EPSG:4326', bbox: latLon });
    const crs84 = await pedir({ ...base, version: '1.3.0', crs: 'CRS:84', bbox: lonLat });
    expect(v111.tipo).toBe('image/png');
    expect(Buffer.compare(v111.corpo, v130.corpo)).toBe(0);
    expect(Buffer.compare(v111.corpo, crs84.corpo)).toBe(0);
    // In degrees the rows are even in latitude: Barreiras is at a plain linear pixel.
    const img = lerPng(v111.corpo);
    expect(img.pixel(Math.floor((BARREIRAS[0] - OESTE) * 64), Math.floor((NORTE - BARREIRAS[1]) * 64))[3]).toBe(255);
    // Longitude-first under 1.3.0 reads latitudes -48..-44: far south of the region, nothing drawn.
    const trocada = lerPng((await pedir({ ...base, version: '1.3.0', crs: 'EPSG:4326', bbox: lonLat })).corpo);
    expect(trocada.pixels().every((p) => p[3] === 0)).toBe(true);
  });

  it('accepts upper-case keys and paints the background when not transparent', async () => {
    const consulta = Object.fromEntries(
      Object.entries(consultaDoApp('ceravista:fav_ferr_2026_12_23', { transparent: 'FALSE' })).map(([k, v]) => [k.toUpperCase(), v]),
    );
    const img = lerPng((await pedir({ ...consulta, BGCOLOR: '0x102030' })).corpo);
    expect(img.pixel(...pixelMercator(FORA[0], FORA[1]))).toEqual([0x10, 0x20, 0x30, 255]);
    expect(coresDe(ESCALA_FAVORABILIDADE.classes).has(hexDe(img.pixel(...pixelMercator(BARREIRAS[0], BARREIRAS[1]))))).toBe(true);
  });

  it('a box far from the region comes back all transparent, at the size asked for', async () => {
    const r = await pedir(consultaDoApp('ceravista:fav_ferr_2026_12_23', { width: '300', height: '120', bbox: bboxMercator(-60, -30, -55, -25) }));
    const img = lerPng(r.corpo);
    expect([img.largura, img.altura]).toEqual([300, 120]);
    expect(img.pixels().every((p) => p[3] === 0)).toBe(true);
  });
});

describe('service exceptions', () => {
  const boa = consultaDoApp('ceravista:fav_ferr_2026_12_23');
  it.each([
    ['camada desconhecida', { layers: 'ceravista:fav_mofo_2026_12_23' }, 'LayerNotDefined'],
    ['outro workspace', { layers: 'outro:fav_ferr_2026_12_23' }, 'LayerNotDefined'],
    ['data inválida', { layers: 'ceravista:fav_ferr_2026_02_30' }, 'LayerNotDefined'],
    ['uma de duas camadas desconhecida', { layers: 'ceravista:fav_ferr_2026_12_23,ceravista:ind_x_2026_12_01' }, 'LayerNotDefined'],
    ['sem camadas', { layers: '' }, 'MissingParameterValue'],
    ['sem REQUEST', { request: '' }, 'MissingParameterValue'],
    ['outra operação', { request: 'GetFeatureInfo' }, 'OperationNotSupported'],
    ['outro serviço', { service: 'WFS' }, 'InvalidParameterValue'],
    ['versão desconhecida', { version: '2.0.0' }, 'InvalidParameterValue'],
    ['estilo desconhecido', { styles: 'calor' }, 'StyleNotDefined'],
    ['formato JPEG', { format: 'image/jpeg' }, 'InvalidFormat'],
    ['largura zero', { width: '0' }, 'InvalidParameterValue'],
    ['largura não numérica', { width: '25x' }, 'InvalidParameterValue'],
    ['altura enorme', { height: '100000' }, 'InvalidParameterValue'],
    ['largura acima de 1024', { width: '1025' }, 'InvalidParameterValue'],
    ['altura de 2048', { height: '2048' }, 'InvalidParameterValue'],
    ['SRS desconhecido', { srs: 'EPSG:31983' }, 'InvalidSRS'],
    ['sem SRS', { srs: '' }, 'MissingParameterValue'],
    ['BBOX com três números', { bbox: '1,2,3' }, 'InvalidParameterValue'],
    ['BBOX com texto', { bbox: 'a,b,c,d' }, 'InvalidParameterValue'],
    ['BBOX com campo vazio', { bbox: '1,,3,4' }, 'InvalidParameterValue'],
    ['BBOX invertido', { bbox: '10,10,0,0' }, 'InvalidParameterValue'],
    ['BBOX sem área', { bbox: '0,0,0,10' }, 'InvalidParameterValue'],
    ['TRANSPARENT inválido', { transparent: 'talvez' }, 'InvalidParameterValue'],
    ['BGCOLOR inválido', { transparent: 'false', bgcolor: 'azul' }, 'InvalidParameterValue'],
  ])('%s', async (_caso, troca, codigo) => {
    const r = await pedir({ ...boa, ...troca });
    expect(r.status).toBe(200);
    expect(r.tipo).toContain('application/vnd.ogc.se_xml');
    expect(r.texto).toMatch(/^<\?xml /);
    expect(r.texto).toContain('<ServiceExceptionReport version="1.1.1">');
    expect(r.texto).toContain(`<ServiceException code="${codigo}">`);
  });

  it("in 1.3.0 the report is 1.3.0's and the invalid system is InvalidCRS", async () => {
    const r = await pedir({ ...boa, version: '1.3.0', srs: '', crs: 'EPSG:9999' });
    expect(r.texto).toContain('<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc"');
    expect(r.texto).toContain('<ServiceException code="InvalidCRS">');
  });

  it('escapes what it echoes from the request', async () => {
    const r = await pedir({ ...boa, layers: 'ceravista:<b onmouseover="x">&' });
    expect(r.texto).toContain('&lt;b onmouseover=&quot;x&quot;&gt;&amp;');
    expect(r.texto).not.toContain('<b ');
  });

  it('an empty query is an exception, not a server failure', async () => {
    const r = await app.inject({ method: 'GET', url: '/geoserver_apps/wms' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('code="MissingParameterValue"');
  });
});
