import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, pastaTemporaria } from './apoio-testes.ts';

describe('app construído servido pelo mesmo endereço', () => {
  const pasta = pastaTemporaria();
  const dist = path.join(pasta.dir, 'dist');
  let s: Awaited<ReturnType<typeof abrir>>;
  beforeAll(async () => {
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Ceravista</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    s = await abrir(path.join(pasta.dir, 'dados'), { distDir: dist });
  });
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  it.each(['/', '/home', '/mapa_favorabilidade', '/lista?x=1'])('GET %s responde o index.html', async (url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toContain('<title>Ceravista</title>');
  });

  it('serve os arquivos e responde 404 aos que faltam e às rotas desconhecidas da API', async () => {
    const js = await s.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log(1)');
    expect((await s.app.inject({ method: 'GET', url: '/assets/falta.js' })).statusCode).toBe(404);
    const api = await s.app.inject({ method: 'GET', url: '/api/ceravista/lista_cidades' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ erro: expect.any(String) });
  });

  it('sem a pasta do app, só a API responde', async () => {
    const outra = pastaTemporaria();
    const semDist = await abrir(outra.dir, { distDir: path.join(outra.dir, 'nao-existe') });
    try {
      expect((await semDist.app.inject({ method: 'GET', url: '/home' })).statusCode).toBe(404);
    } finally {
      await semDist.fechar();
      outra.apagar();
    }
  });
});
