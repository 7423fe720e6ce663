import { describe, expect, it } from 'vitest';
import { camadaMaisRecente, camadasGuardadas, padraoTiles, padraoWms } from './cacheMapas';

describe('the requests the worker keeps', () => {
  const TILE = 'https://app.example.org/tiles/b/7/45/67.png';
  const WMS = 'https://app.example.org/geoserver_apps/wms?service=WMS&request=GetMap&layers=ceravista%3Afav_ferr_2026_12_23';
  it.each([
    ['default tiles on the app\'s origin', padraoTiles(undefined, undefined), TILE, true],
    ['a tile path that is not one', padraoTiles(undefined, undefined), 'https://app.example.org/tiles/b/7/45/x.png', false],
    ['an API call is not a tile', padraoTiles(undefined, undefined), 'https://app.example.org/api/ceravista/lista_ocorrencias', false],
    ['default tiles on an absolute API host', padraoTiles('', 'https://api.example.org/api/ceravista'), 'https://api.example.org/tiles/a/6/1/2.png', true],
    ['a configured tile server', padraoTiles('https://{s}.tile.example.net/{z}/{x}/{y}.png', undefined), 'https://c.tile.example.net/9/180/270.png', true],
    ['another host under a configured template', padraoTiles('https://{s}.tile.example.net/{z}/{x}/{y}.png', undefined), 'https://evil.example.com/c.tile.example.net/9/180/270.png', false],
    ['an invalid template falls back to the stand-in', padraoTiles('https://tiles.example.net/{z}.png', undefined), TILE, true],
    ['GetMap on the app\'s origin', padraoWms(undefined), WMS, true],
    ['GetMap on the API host', padraoWms('https://api.example.org/api/ceravista'), 'https://api.example.org/geoserver_apps/wms?layers=x', true],
    ['GetMap on another host', padraoWms('https://api.example.org/api/ceravista'), 'https://outro.example.org/geoserver_apps/wms?layers=x', false],
  ])('%s', (_, padrao, url, casa) => {
    // The worker matches a pattern for another origin only from the URL's start.
    const m = padrao.exec(url);
    const mesmaOrigem = new URL(url).origin === 'https://app.example.org';
    expect(m !== null && (mesmaOrigem || m.index === 0)).toBe(casa);
  });
});

describe('camadaMaisRecente', () => {
  const P = 'ceravista:fav_ferr_';
  it.each([
    ['the newest day of the choice', [`${P}2026_12_21`, `${P}2026_12_23`, `${P}2026_12_22`], `${P}2026_12_23`],
    ['another species and other names ignored', ['ceravista:fav_ramu_2026_12_24', `${P}2026_12_01`, `${P}nada`, `${P}2026_12_24_x`], `${P}2026_12_01`],
    ['none of the choice', ['ceravista:ind_ndvi_2026_12_14'], null],
  ])('%s', (_, nomes, esperado) => {
    expect(camadaMaisRecente(nomes, P)?.nome ?? null).toBe(esperado);
  });

  it('reads the day in local time', () => {
    const d = camadaMaisRecente([`${P}2026_01_09`], P)?.data;
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate()]).toEqual([2026, 0, 9]);
  });
});

describe('camadasGuardadas', () => {
  it('lists the layers of the kept GetMap requests once each', () => {
    const base = 'https://app.example.org/geoserver_apps/wms?request=GetMap&bbox=';
    const nomes = camadasGuardadas([`${base}1&layers=ceravista%3Afav_ferr_2026_12_23`, `${base}2&layers=ceravista%3Afav_ferr_2026_12_23`, `${base}3`, 'não é url']);
    expect([...nomes]).toEqual(['ceravista:fav_ferr_2026_12_23']);
  });
});
