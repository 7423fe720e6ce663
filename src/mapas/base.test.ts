// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { limparLog, linhasLog } from '../platform/log';
import { criarServicosFake, definirServicos, restaurarServicos, type ServicosFake } from '../platform/servicos';
import {
  alternarPosicao, camadaWms, carregarGeoJson, criarMapa, esquecerArquivosLidos, iconeCasa, iconeOcorrencia,
  montarMarcadores, POSICAO_INICIAL, TAG_GRUPO_MARCADORES,
} from './base';

let mapa: L.Map;
let servicos: ServicosFake;

beforeEach(() => {
  const el = document.createElement('div');
  document.body.appendChild(el);
  mapa = criarMapa(el);
  L.tileLayer('/t/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(mapa);
  servicos = criarServicosFake();
  definirServicos(servicos);
  limparLog();
  esquecerArquivosLidos();
});

afterEach(() => {
  mapa.remove();
  document.body.innerHTML = '';
  restaurarServicos();
});

function grupos(): L.LayerGroup[] {
  const r: L.LayerGroup[] = [];
  mapa.eachLayer((l) => {
    if ((l.options as { tipoCamada?: string }).tipoCamada === TAG_GRUPO_MARCADORES) r.push(l as L.LayerGroup);
  });
  return r;
}

function marcadores(g: L.LayerGroup): L.Marker[] {
  return (g.getLayers()[0] as L.MarkerClusterGroup).getLayers() as L.Marker[];
}

describe('camadaWms', () => {
  it('sends the fixed keys and never a filter or environment unless given', () => {
    const c = camadaWms('http://x/geoserver_apps/wms', 'ceravista:fav_ferr_2022_03_05');
    expect(c.wmsParams).toMatchObject({
      layers: 'ceravista:fav_ferr_2022_03_05', format: 'image/png', EPSG: '4326', tiled: true, transparent: true, styles: '',
    });
    expect(c.wmsParams).not.toHaveProperty('cql_filter');
    expect(c.wmsParams).not.toHaveProperty('env');
    expect(c.wmsParams).not.toHaveProperty('opacity');
    expect(c.options.opacity).toBe(1);

    const completa = camadaWms('http://x/wms', 'a:b', "nome='x'", 'estilo', 'k:v');
    expect(completa.wmsParams).toMatchObject({ cql_filter: "nome='x'", styles: 'estilo', env: 'k:v' });
  });
});

describe('montarMarcadores', () => {
  const registros = [
    { id: 1, latitude: -12.1, longitude: -45.0, nome: 'A' },
    { id: 2, latitude: null, longitude: -45.0, nome: 'sem posição' },
    { id: 3, latitude: -13.0, longitude: -44.5, nome: '' },
  ];

  it('keeps one marker group however often it is rebuilt', () => {
    montarMarcadores(mapa, registros, iconeOcorrencia, (r) => r.nome, (r) => `<b>${r.id}</b>`);
    montarMarcadores(mapa, registros, iconeOcorrencia, (r) => r.nome, (r) => `<b>${r.id}</b>`);
    montarMarcadores(mapa, registros.slice(0, 1), iconeOcorrencia, (r) => r.nome, (r) => `<b>${r.id}</b>`);
    const g = grupos();
    expect(g).toHaveLength(1);
    expect(marcadores(g[0])).toHaveLength(1);
  });

  it('skips records without a position and gives an empty title no title', () => {
    const [g] = [montarMarcadores(mapa, registros, iconeOcorrencia, (r) => r.nome, (r) => `n${r.id}`)];
    const ms = marcadores(g);
    // The widget's default title is '' and draws no title attribute.
    expect(ms.map((m) => m.options.title)).toEqual(['A', '']);
    expect(ms[0].options.icon).toBe(iconeOcorrencia);
    expect(ms[0].getLatLng()).toMatchObject({ lat: -12.1, lng: -45.0 });
  });
});

describe('carregarGeoJson', () => {
  const colecao = {
    type: 'FeatureCollection',
    features: ['BARREIRAS', 'SALVADOR'].map((nome, i) => ({
      type: 'Feature',
      properties: { NM_MUNICIP: nome },
      geometry: { type: 'Polygon', coordinates: [[[-45 - i, -12], [-44 - i, -12], [-44 - i, -13], [-45 - i, -12]]] },
    })),
  };
  const rotulosDe = (camada: L.GeoJSON) =>
    camada.getLayers().map((l) => (l.getTooltip()?.getContent() as string | undefined) ?? null);

  it('binds the labels of the variant and applies the style', async () => {
    const ler = vi.fn().mockResolvedValue(colecao);
    const ocorrencias = await carregarGeoJson('/a.geojson', { estilo: { color: '#ff7800' }, cidades: [{ nome: 'Barreiras' }, { nome: 'Salvador' }], variante: 'ocorrencias' }, ler);
    expect(rotulosDe(ocorrencias!)).toEqual([null, '<span>salvador</span>']);
    expect((ocorrencias!.getLayers()[0] as L.Path).options.color).toBe('#ff7800');
    const armadilhas = await carregarGeoJson('/a.geojson', { cidades: [{ nome: 'Barreiras' }], variante: 'armadilhas' }, ler);
    expect(rotulosDe(armadilhas!)).toEqual(['<span>barreiras</span>', null]);
    // Read once, whatever the number of overlays built from it.
    expect(ler).toHaveBeenCalledTimes(1);
  });

  it('returns nothing and logs when the file cannot be read, and reads it again next time', async () => {
    const ler = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValue(colecao);
    expect(await carregarGeoJson('/b.geojson', { variante: 'favorabilidade' }, ler)).toBeNull();
    expect(linhasLog().map((l) => l.texto)).toContain('Erro ao ler o GeoJSON 404');
    expect(await carregarGeoJson('/b.geojson', { variante: 'favorabilidade' }, ler)).not.toBeNull();
  });
});

describe('alternarPosicao', () => {
  const casas = () => {
    const r: L.Marker[] = [];
    mapa.eachLayer((l) => {
      if (l instanceof L.Marker && l.options.icon === iconeCasa) r.push(l);
    });
    return r;
  };

  it.each([
    ['outside the region', { latitude: -12.97, longitude: -38.5 }, 0, { lat: -13, lng: -45.15 }],
    ['inside the region', { latitude: -12.15, longitude: -45.0 }, 2903201, { lat: -12.15, lng: -45.0 }],
  ])('%s', async (_n, posicao, municipio, alvo) => {
    servicos.geolocalizacao.definirPosicao(posicao);
    const buscar = vi.fn().mockResolvedValue(municipio);
    const mostrado = await alternarPosicao(mapa, POSICAO_INICIAL, buscar);
    expect(buscar).toHaveBeenCalledWith(posicao.longitude, posicao.latitude);
    expect(mostrado.mostrado).toBe(true);
    // Fractional zoom needs a real browser (jsdom rounds it); the browser tests check 8.3 and 7.2.
    expect(mapa.getZoom()).toBeGreaterThan(7.2);
    expect(mapa.getCenter().lat).toBeCloseTo(alvo.lat, 6);
    expect(mapa.getCenter().lng).toBeCloseTo(alvo.lng, 6);
    expect(casas()).toHaveLength(1);
    expect(casas()[0].getLatLng().lat).toBeCloseTo(alvo.lat, 6);

    const volta = await alternarPosicao(mapa, mostrado, buscar);
    expect(volta.mostrado).toBe(false);
    expect(mapa.getCenter().lat).toBeCloseTo(-13, 6);
    expect(casas()).toHaveLength(0);
  });

  it('without a GPS reading centres on the region, still with the home marker, and logs', async () => {
    servicos.geolocalizacao.falhar(new Error('sem sinal'));
    const buscar = vi.fn();
    const e = await alternarPosicao(mapa, POSICAO_INICIAL, buscar);
    expect(buscar).not.toHaveBeenCalled();
    expect(e.leitura).toEqual({ latitude: '0', longitude: '0' });
    expect(mapa.getCenter().lng).toBeCloseTo(-45.15, 6);
    expect(casas()).toHaveLength(1);
    expect(linhasLog().map((l) => l.texto)).toContain('Erro ao coletar a posição de GPS : sem sinal');
  });
});
