import { afterAll, describe, expect, it } from 'vitest';
import { CacheLru } from './cache.ts';
import { lerPng, servidorMapas, hexDe } from './apoio-testes-mapas.ts';

const app = servidorMapas();
afterAll(() => app.close());

const pedir = (url: string) => app.inject({ method: 'GET', url });

// Zoom 7, the tile over the region's western border (Tocantins to the west, the west of Bahia to the east).
const TILE_BORDA = '7/47/68.png';

describe('street map tiles', () => {
  it('tiles and WMS pictures can be read by a page of another origin, which keeps copies', async () => {
    const wms = '/geoserver_apps/wms?service=WMS&request=GetMap&version=1.1.1&layers=ceravista%3Afav_ferr_2026_12_23&styles=&format=image%2Fpng'
      + '&transparent=true&width=256&height=256&srs=EPSG%3A4326&bbox=-46,-15,-43,-10';
    for (const url of [`/tiles/b/${TILE_BORDA}`, wms]) {
      const r = await pedir(url);
      expect([r.statusCode, r.headers['content-type'], r.headers['access-control-allow-origin']]).toEqual([200, 'image/png', '*']);
    }
  });

  it('draws the land, Bahia lighter and the borders darker', async () => {
    const r = await pedir(`/tiles/a/${TILE_BORDA}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    const img = lerPng(r.rawPayload);
    expect([img.largura, img.altura]).toEqual([256, 256]);
    const pixels = img.pixels();
    expect(pixels.every((p) => p[3] === 255)).toBe(true);
    const brilho = (p: number[]) => p[0] + p[1] + p[2];
    const [fora, bahia] = [img.pixel(5, 128), img.pixel(250, 128)];
    expect(brilho(bahia)).toBeGreaterThan(brilho(fora));
    // Every pixel is one of the two land colours or a line darker than both.
    const terra = new Set([hexDe(fora), hexDe(bahia)]);
    const linhas = pixels.filter((p) => !terra.has(hexDe(p)));
    expect(linhas.length).toBeGreaterThan(200);
    expect(linhas.every((p) => brilho(p) < brilho(bahia))).toBe(true);
    expect(Math.min(...linhas.map(brilho))).toBeLessThan(400);
  });

  it('the subdomains serve the same tile', async () => {
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((s) => pedir(`/tiles/${s}/${TILE_BORDA}`)));
    expect(Buffer.compare(a.rawPayload, b.rawPayload)).toBe(0);
    expect(Buffer.compare(a.rawPayload, c.rawPayload)).toBe(0);
  });

  it('far from Bahia the tile is only land', async () => {
    const img = lerPng((await pedir('/tiles/b/9/0/0.png')).rawPayload);
    expect(new Set(img.pixels().map(hexDe)).size).toBe(1);
  });

  it.each([
    ['o mundo inteiro', '/tiles/a/0/0/0.png', 200],
    ['o último tile do zoom 19', `/tiles/c/19/${2 ** 19 - 1}/${2 ** 19 - 1}.png`, 200],
    ['zoom acima do máximo', '/tiles/a/20/0/0.png', 404],
    ['x fora do zoom', '/tiles/a/3/8/0.png', 404],
    ['y fora do zoom', '/tiles/a/3/0/8.png', 404],
    ['subdomínio desconhecido', '/tiles/d/3/0/0.png', 404],
    ['outra extensão', '/tiles/a/3/0/0.jpg', 404],
    ['z não numérico', '/tiles/a/z/0/0.png', 400],
    ['x negativo', '/tiles/a/3/-1/0.png', 400],
    ['y fracionário', '/tiles/a/3/0/1.5.png', 400],
    ['número enorme', '/tiles/a/3/0/99999999999999999999.png', 400],
  ])('%s: %s answers %i', async (_caso, url, status) => {
    expect((await pedir(url)).statusCode).toBe(status);
  });
});

describe('tile cache', () => {
  const b = (n: number) => Buffer.alloc(n);

  it('drops the least recently used once past the number of items', () => {
    const cache = new CacheLru(2, 1000);
    cache.guardar('a', b(1));
    cache.guardar('b', b(1));
    cache.obter('a');
    cache.guardar('c', b(1));
    expect([cache.obter('a'), cache.obter('b'), cache.obter('c')].map(Boolean)).toEqual([true, false, true]);
  });

  it('keeps to the byte limit, also when replacing a key', () => {
    const cache = new CacheLru(100, 10);
    cache.guardar('a', b(4));
    cache.guardar('b', b(4));
    cache.guardar('a', b(6));
    expect(cache.ocupados).toBeLessThanOrEqual(10);
    expect(cache.obter('a')?.length).toBe(6);
    cache.guardar('grande', b(11));
    expect(cache.obter('grande')).toBeUndefined();
    expect(cache.tamanho).toBe(2);
  });
});
