/*
 * Serves a small built app from a temporary folder and checks that pages, assets, API answers,
 * tiles and the alert stream carry the same security headers. cabecalhosComuns reduces each
 * response to the headers of interest, so one comparison with ESPERADO covers them. The second
 * group needs no server: it calls origemDoModelo and diretivasCsp directly to see how build
 * settings become policy sources.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, abrirFluxo, pastaTemporaria } from './apoio-testes.ts';
import { diretivasCsp, origemDoModelo } from './seguranca.ts';

// An index.html with an inline script (as a prerendered start may have) beside the usual built files.
const SCRIPT_INLINE = 'document.documentElement.dataset.inicio = "1";';
// sha256 of SCRIPT_INLINE, base64 (as `printf %s … | openssl dgst -sha256 -binary | base64` gives it).
const HASH_INLINE = "'sha256-cPm/qnSEBjaTA4EzarSNk9q1qe0zLohn1XR6Ugc4NkA='";

const WMS =
  '/geoserver_apps/wms?service=WMS&request=GetMap&version=1.1.1&layers=ceravista%3Afav_ferr_2026_12_23&styles=&format=image%2Fpng' +
  '&transparent=true&width=256&height=256&srs=EPSG%3A4326&bbox=-46,-15,-43,-10';

/**
 * A directive is matched by its name plus a space, so script-src-attr cannot pass for script-src.
 * One that is absent gives undefined and fails against the expected string.
 */
function cabecalhosComuns(h: Record<string, unknown>) {
  const csp = String(h['content-security-policy'] ?? '');
  const diretiva = (nome: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(nome + ' '));
  return {
    frameAncestors: diretiva('frame-ancestors'),
    scriptSrc: diretiva('script-src'),
    upgrade: csp.includes('upgrade-insecure-requests'),
    nosniff: h['x-content-type-options'],
    referrer: h['referrer-policy'],
    quadro: h['x-frame-options'],
    hsts: h['strict-transport-security'],
  };
}

const ESPERADO = {
  frameAncestors: "frame-ancestors 'none'",
  scriptSrc: `script-src 'self' ${HASH_INLINE}`,
  upgrade: false,
  nosniff: 'nosniff',
  referrer: 'strict-origin-when-cross-origin',
  quadro: 'DENY',
  // Plain HTTP: telling the browser to keep to HTTPS would lock it out of this server.
  hsts: undefined,
};

describe('security headers on every answer', () => {
  const pasta = pastaTemporaria();
  const dist = path.join(pasta.dir, 'dist');
  let s: Awaited<ReturnType<typeof abrir>>;
  beforeAll(async () => {
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // One inline script and one with src: hashesDeScripts skips the second, so ESPERADO has a
    // single hash beside 'self'.
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>Ceravista</title><script>${SCRIPT_INLINE}</script><script type="module" src="/assets/index-B3xq_9Zk.js"></script>`,
    );
    writeFileSync(path.join(dist, 'assets', 'index-B3xq_9Zk.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'sw.js'), 'self.x=1');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Ceravista"}');
    // The page must be on disk by now: diretivasCsp reads index.html when the headers are
    // registered, and without it the policy would carry no script hash.
    s = await abrir(path.join(pasta.dir, 'dados'), { distDir: dist });
  });
  afterAll(async () => {
    // Closed before the deletion because the server's data folder lies inside the temporary one.
    await s.fechar();
    pasta.apagar();
  });

  it.each([
    ['GET', '/', 200],
    ['GET', '/home', 200],
    ['GET', '/assets/index-B3xq_9Zk.js', 200],
    ['GET', '/sw.js', 200],
    ['GET', '/manifest.webmanifest', 200],
    ['POST', '/api/ceravista/crud/especie', 200],
    ['GET', '/api/ceravista/nao-existe', 404],
    ['GET', '/tiles/a/7/47/68.png', 200],
    ['GET', WMS, 200],
  ] as const)('%s %s', async (method, url, status) => {
    const r = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: { funcao: 1 } } : {}) });
    expect(r.statusCode).toBe(status);
    expect(cabecalhosComuns(r.headers)).toEqual(ESPERADO);
  });

  it('on the alert stream, which answers outside Fastify', async () => {
    // inject waits for the response to end, which an open stream does not do, so this case needs a
    // real socket. Port 0 lets the system pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const fluxo = await abrirFluxo(`http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`, 'dispositivo-qualquer');
    try {
      expect(fluxo.res.headers['content-type']).toMatch(/text\/event-stream/);
      expect(cabecalhosComuns(fluxo.res.headers)).toEqual(ESPERADO);
    } finally {
      fluxo.fechar();
    }
  });
});

describe('the policy follows the built app', () => {
  // For the third row, {s} becomes "subdominio", giving the host mapas-subdominio.example.org; it
  // does not start with "subdominio.", so only that part turns into the wildcard. The relative
  // path makes new URL throw, while the javascript: address parses but fails the protocol check.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.org:8443/osm/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
    ['http://mapas-{s}.example.org/{z}/{x}/{y}.png', 'http://mapas-*.example.org'],
    ['https://alerta.example.org/api/ceravista', 'https://alerta.example.org'],
    ['', undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['javascript:alert(1)//{z}{x}{y}', undefined],
  ])('origin of %j: %s', (modelo, origem) => {
    expect(origemDoModelo(modelo)).toBe(origem);
  });

  it("lets pictures and fetches go to the build's tiles and API, and nothing else", () => {
    const d = diretivasCsp({ https: false, tiles: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', api: 'https://alerta.example.org/api/ceravista' });
    // toEqual also fixes the order: the built-in sources, then the tile host, then the API host.
    expect(d.imgSrc).toEqual(["'self'", 'data:', 'blob:', 'https://*.tile.openstreetmap.org', 'https://alerta.example.org']);
    expect(d.connectSrc).toEqual(["'self'", 'https://*.tile.openstreetmap.org', 'https://alerta.example.org']);
    expect(diretivasCsp({ https: false }).connectSrc).toEqual(["'self'"]);
  });
});
