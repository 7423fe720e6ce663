/*
 * Checks the map addresses against a faked configuration whose species URL has a port and a path,
 * of which only the origin may reach the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api/config', () => ({
  configApp: () => ({ url_especie_crud: 'https://rede.example:8443/api/ceravista/crud/especie' }),
}));

const { urlTiles, urlWms } = await import('./servidores');

// The app's log lines are read from its in-memory ring here; their console copy is only noise.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('map server addresses', () => {
  it('puts the WMS endpoint on the API root origin', () => {
    expect(urlWms()).toBe('https://rede.example:8443/geoserver_apps/wms');
  });

  // An undefined argument triggers the parameter default, so the first row needs
  // VITE_CERAVISTA_TILES to be unset, blank or unusable in the test run. The last row lacks {y}
  // and falls back to the default template.
  it.each([
    [undefined, 'https://rede.example:8443/tiles/{s}/{z}/{x}/{y}.png'],
    ['  ', 'https://rede.example:8443/tiles/{s}/{z}/{x}/{y}.png'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['https://tiles.example/{z}/{x}.png', 'https://rede.example:8443/tiles/{s}/{z}/{x}/{y}.png'],
  ])('tiles setting %j', (configurado, esperado) => {
    expect(urlTiles(configurado)).toBe(esperado);
  });
});
