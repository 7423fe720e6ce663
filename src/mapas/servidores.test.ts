/*
 * Checks that the WMS address and the default tile template are built on the origin of the
 * configured API address, and which tile settings replace that default.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/api/config', () => ({
  configApp: () => ({ url_especie_crud: 'https://rede.example:8443/api/ceravista/crud/especie' }),
}));

const { urlTiles, urlWms } = await import('./servidores');

describe('map server addresses', () => {
  it('puts the WMS endpoint on the API root origin', () => {
    expect(urlWms()).toBe('https://rede.example:8443/geoserver_apps/wms');
  });

  // Passing undefined triggers the parameter's own default, so the first row holds only while
  // VITE_CERAVISTA_TILES is unset or blank. The last template lacks {y} and falls back.
  it.each([
    [undefined, 'https://rede.example:8443/tiles/{s}/{z}/{x}/{y}.png'],
    ['  ', 'https://rede.example:8443/tiles/{s}/{z}/{x}/{y}.png'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['https://tiles.example/{z}/{x}.png', 'https://rede.example:8443/tiles/{s}/{z}/{x}/{y}.png'],
  ])('tiles setting %j', (configurado, esperado) => {
    expect(urlTiles(configurado)).toBe(esperado);
  });
});
