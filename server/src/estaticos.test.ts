/*
 * Builds a small fake app folder on disk, opens a server on it and checks the status, headers and
 * bytes it answers. Everything is written before the server opens, because the plugin looks for
 * index.html once, while it registers. The tests share that one server and only read from it, so
 * their order does not matter. Requests go through Fastify's inject, without a network port. The
 * last test opens a second server whose build folder does not exist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, pastaTemporaria } from './apoio-testes.ts';

/**
 * The eight characters after the hyphen, B3xq_9Zk, include capitals and digits, so cacheDoArquivo
 * takes them for a content hash and gives the year-long cache.
 */
const CHUNK = 'index-B3xq_9Zk.js';
const CODIGO = 'export const a = "' + 'ceravista '.repeat(500) + '";';

describe('built app served from the same address', () => {
  const pasta = pastaTemporaria();
  const dist = path.join(pasta.dir, 'dist');
  let s: Awaited<ReturnType<typeof abrir>>;
  beforeAll(async () => {
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Ceravista</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // "favorabi" is also eight characters and fits the hash pattern, but it has no capital or
    // digit, so this name must get the one-hour cache.
    writeFileSync(path.join(dist, 'assets', 'mapa-favorabi.js'), 'console.log(2)');
    mkdirSync(path.join(dist, 'assets', 'vetores'), { recursive: true });
    writeFileSync(path.join(dist, 'assets', 'vetores', 'bahia.geojson'), '{"type":"FeatureCollection","features":[]}');
    writeFileSync(path.join(dist, 'sw.js'), 'self.x=1');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Ceravista"}');
    // A hashed chunk with its build-time copies.
    writeFileSync(path.join(dist, 'assets', CHUNK), CODIGO);
    // A precompressed copy has to sit beside its original under the same name plus .br or .gz to
    // be picked up.
    writeFileSync(path.join(dist, 'assets', CHUNK + '.br'), brotliCompressSync(CODIGO));
    writeFileSync(path.join(dist, 'assets', CHUNK + '.gz'), gzipSync(CODIGO));
    s = await abrir(path.join(pasta.dir, 'dados'), { distDir: dist });
  });
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  it.each(['/', '/home', '/mapa_favorabilidade', '/lista?x=1'])('GET %s answers the index.html', async (url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toContain('<title>Ceravista</title>');
  });

  it('serves the files and answers 404 to missing ones and to unknown API routes', async () => {
    const js = await s.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log(1)');
    // A missing path that ends in an extension must not get the shell: a script request answered
    // with HTML and 200 would hide the missing file.
    expect((await s.app.inject({ method: 'GET', url: '/assets/falta.js' })).statusCode).toBe(404);
    const api = await s.app.inject({ method: 'GET', url: '/api/ceravista/lista_cidades' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ erro: expect.any(String) });
  });

  it.each([
    ['/assets/' + CHUNK, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'public, max-age=3600'],
    ['/assets/mapa-favorabi.js', 'public, max-age=3600'],
    ['/assets/vetores/bahia.geojson', 'public, max-age=3600'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('GET %s has Cache-Control "%s"', async (url, cache) => {
    // Asked with and without compression, since the second request for the chunk is served from
    // its .br copy. cacheDoArquivo drops that suffix, so both answers carry the same header.
    for (const aceita of [undefined, 'br, gzip']) {
      const r = await s.app.inject({ method: 'GET', url, headers: aceita ? { 'accept-encoding': aceita } : {} });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(cache);
    }
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %s serves the copy made at build time (%s)', async (aceita, codificacao) => {
    const r = await s.app.inject({ method: 'GET', url: '/assets/' + CHUNK, headers: aceita ? { 'accept-encoding': aceita } : {} });
    expect(r.headers['content-encoding']).toBe(codificacao);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Compressing the same text again with the same default settings gives the bytes written in
    // beforeAll, so equality shows that the stored copy was sent.
    const esperado = codificacao === 'br' ? brotliCompressSync(CODIGO) : codificacao === 'gzip' ? gzipSync(CODIGO) : Buffer.from(CODIGO);
    expect(r.rawPayload.equals(esperado)).toBe(true);
  });

  it("without the app's folder, only the API answers", async () => {
    const outra = pastaTemporaria();
    // With no index.html to find, distDir ends up undefined in the plugin, and /home falls through
    // to the JSON 404.
    const semDist = await abrir(outra.dir, { distDir: path.join(outra.dir, 'nao-existe') });
    try {
      expect((await semDist.app.inject({ method: 'GET', url: '/home' })).statusCode).toBe(404);
    } finally {
      await semDist.fechar();
      outra.apagar();
    }
  });
});
