// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import L from 'leaflet';
import { aquecer, CAIXA_REGIAO, tilesDaCaixa, urlDoTile, type Tile } from './aquecimento';

const MODELO = 'https://app.example.org/tiles/{s}/{z}/{x}/{y}.png';

describe('the tiles of the region', () => {
  it('cover the corners of the box at every zoom, with no tile twice', () => {
    const tiles = tilesDaCaixa(CAIXA_REGIAO, 6, 9);
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
    const mapa = L.map(document.createElement('div'), { center: [0, 0], zoom: 1 });
    for (let z = 6; z <= 9; z++) {
      for (const [lat, lon] of [[CAIXA_REGIAO.norte, CAIXA_REGIAO.oeste], [CAIXA_REGIAO.sul, CAIXA_REGIAO.leste], [-12.14, -45.0]]) {
        const p = mapa.project([lat, lon], z).divideBy(256).floor();
        expect(tiles).toContainEqual({ z, x: p.x, y: p.y });
      }
    }
  });

  it('are asked for under the URL the map widget asks for, subdomain included', () => {
    const camada = L.tileLayer(MODELO, { subdomains: 'abc' });
    for (const t of [{ z: 6, x: 23, y: 33 }, { z: 9, x: 185, y: 270 }, { z: 8, x: 92, y: 134 }] as Tile[]) {
      // The widget reads the zoom of the URL from the level it is drawing.
      (camada as unknown as { _tileZoom: number })._tileZoom = t.z;
      expect(urlDoTile(MODELO, t)).toBe(camada.getTileUrl(L.point(t.x, t.y) as L.Coords));
    }
  });
});

describe('aquecer', () => {
  const tiles: Tile[] = Array.from({ length: 6 }, (_, i) => ({ z: 9, x: 180 + i, y: 270 }));

  it('fetches only the tiles not kept yet', async () => {
    const guardados = new Set([urlDoTile(MODELO, tiles[1]), urlDoTile(MODELO, tiles[4])]);
    const baixados: string[] = [];
    const r = await aquecer({
      tiles, modelo: MODELO,
      guardado: async (u) => guardados.has(u),
      baixar: async (u) => void baixados.push(u),
      condicoes: async () => ({ online: true }),
    });
    expect(r).toEqual({ total: 6, baixados: 4, jaGuardados: 2, interrompido: false });
    expect(baixados.sort()).toEqual(tiles.filter((_, i) => i !== 1 && i !== 4).map((t) => urlDoTile(MODELO, t)).sort());
  });

  it.each([
    ['the link turns metered', () => Promise.resolve(), (n: number) => n >= 2, 2],
    ['a fetch fails', (n: number) => (n === 2 ? Promise.reject(new Error('rede')) : Promise.resolve()), () => false, 4],
  ])('stops when %s, and is not marked complete', async (_, falha, medido, maximo) => {
    let feitos = 0;
    const r = await aquecer({
      tiles, modelo: MODELO,
      guardado: async () => false,
      baixar: () => falha(feitos++),
      condicoes: async () => ({ online: true, conexao: { metered: medido(feitos) } }),
    });
    expect(r.interrompido).toBe(true);
    expect(r.baixados).toBeLessThan(tiles.length);
    expect(feitos).toBeLessThanOrEqual(maximo);
  });
});
