import { describe, expect, it } from 'vitest';

import { criarConfigApp, ErroConfiguracao, urlComToken } from './config';
import { removeAcentos } from './texto';

describe('criarConfigApp', () => {
  it('puts every endpoint under the root, the position service under the origin', () => {
    const c = criarConfigApp('https://alerta.example.org/app/api/ceravista');
    expect(c.app_workspace).toBe('ceravista');
    expect(c.url_especie_crud).toBe('https://alerta.example.org/app/api/ceravista/crud/especie');
    expect(c.url_localarmadilha_crud).toBe('https://alerta.example.org/app/api/ceravista/crud/local_armadilha');
    expect(c.url_password_recover).toBe('https://alerta.example.org/app/api/ceravista/usuario/recover_password');
    expect(c.url_problemas_fitossanitarios_especie).toBe(
      'https://alerta.example.org/app/api/ceravista/lista_problemas_fitossanitarios_especie',
    );
    expect(c.url_ler_cidade_pelo_latlon).toBe(
      'https://alerta.example.org/api/multi_purpose_apis/municipios/municipio_pelo_lat_lon',
    );
    const enderecos = Object.entries(c).filter(([k]) => k.startsWith('url_'));
    expect(enderecos.length).toBeGreaterThan(0);
    for (const [, url] of enderecos) expect(url).not.toMatch(/[?#]|\/\/[^/]*\/\//);
  });

  it('accepts a trailing slash and plain http (local reference server)', () => {
    expect(criarConfigApp('http://127.0.0.1:8100/api/ceravista/').url_lista_cidades).toBe(
      'http://127.0.0.1:8100/api/ceravista/lista_cidades',
    );
  });

  it.each([
    ['a relative address', '/api/ceravista'],
    ['another scheme', 'ftp://alerta.example.org/api/ceravista'],
    ['a path not ending in /api/ceravista', 'https://alerta.example.org/api'],
    ['a query of its own', 'https://alerta.example.org/api/ceravista?x=1'],
    ['credentials', 'https://u:p@alerta.example.org/api/ceravista'],
  ])('refuses %s with a clear error', (_caso, raiz) => {
    expect(() => criarConfigApp(raiz)).toThrow(ErroConfiguracao);
    expect(() => criarConfigApp(raiz)).toThrow(/VITE_CERAVISTA_API/);
  });
});

describe('urlComToken', () => {
  it.each([
    ['abc123', 'https://s.test/api/ceravista/lista_cidades?token=abc123'],
    ['', 'https://s.test/api/ceravista/lista_cidades?token='],
    // Sent exactly as the server handed it out.
    ['a+b/c=', 'https://s.test/api/ceravista/lista_cidades?token=a+b/c='],
  ])('appends token %j unchanged', (token, esperado) => {
    expect(urlComToken('https://s.test/api/ceravista/lista_cidades', token)).toBe(esperado);
  });
});

describe('removeAcentos', () => {
  it.each([
    ['Março', 'Marco'],
    ['Ferrugem asiática', 'Ferrugem asiatica'],
    ['Mancha de ramulária', 'Mancha de ramularia'],
    ['ALGODÃO Ç', 'ALGODAO C'],
    ['Barreiras', 'Barreiras'],
    ['', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(removeAcentos(texto)).toBe(esperado);
  });
});
