/*
 * Compares the published OpenAPI document with the routes Fastify really registered, under three
 * server configurations, then checks how it describes bodies, path parameters and refusals. Each
 * case starts a server on a temporary folder, records the routes through a callback as they are
 * added, fetches the document by an injected request and discards the server. The assertions then
 * work on the returned data alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrir, pastaTemporaria } from './apoio-testes.ts';
import type { OpcoesServidor } from './app.ts';

/**
 * In OpenAPI a path may also hold keys that are not operations, such as shared parameters, so the
 * document's keys are filtered by this list.
 */
const METODOS = ['get', 'put', 'post', 'delete', 'patch', 'options'];

interface Documento {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        requestBody?: unknown;
        parameters?: { in: string; name: string }[];
        responses?: Record<string, { content: Record<string, { schema: { required?: string[] } }> }>;
      }
    >
  >;
}

/** The server's routes as Fastify registered them, in the document's spelling (`:id` as `{id}`). */
async function rotasEDocumento(extras: (dir: string) => Partial<OpcoesServidor>) {
  const pasta = pastaTemporaria();
  const registradas: string[] = [];
  const s = await abrir(path.join(pasta.dir, 'dados'), {
    ...extras(pasta.dir),
    // A route may declare one method or an array of them, and flat() handles both. GET /a/:id is
    // recorded as "get /a/{id}".
    aoRegistrarRota: ({ method, url }) => {
      // HEAD is Fastify's own copy of each GET; the document writes a wildcard as {*}.
      for (const m of [method].flat()) if (m !== 'HEAD') registradas.push(`${m.toLowerCase()} ${url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}')}`);
    },
  });
  try {
    const r = await s.app.inject({ method: 'GET', url: '/api/ceravista/openapi.json' });
    expect(r.statusCode).toBe(200);
    return { registradas, documento: r.json<Documento>() };
  } finally {
    // Runs even when the request or its check fails, and closes the server before its folder is
    // deleted.
    await s.fechar();
    pasta.apagar();
  }
}

/**
 * Runs while the options for abrir are being built, so the page already exists when the server
 * starts.
 */
const comApp = (dir: string) => {
  const dist = path.join(dir, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Ceravista</title>');
  return { distDir: dist };
};

describe('documento OpenAPI da API', () => {
  it.each([
    ['o servidor de sempre', () => ({})],
    ['o contrato original', () => ({ contratoOriginal: true })],
    ['o app construído servido junto', comApp],
  ])('com %s, lista exatamente as rotas registradas', async (_caso, extras) => {
    const { registradas, documento } = await rotasEDocumento(extras);
    const documentadas = Object.entries(documento.paths).flatMap(([caminho, metodos]) =>
      Object.keys(metodos)
        .filter((m) => METODOS.includes(m))
        .map((m) => `${m} ${caminho}`),
    );
    // Both sides are sorted because registration order is not under test, and the Set folds a
    // method and path reported more than once. A route missing from either side fails.
    expect(documentadas.sort()).toEqual([...new Set(registradas)].sort());
    expect(documento.openapi).toMatch(/^3\./);
  });

  it('descreve o corpo de cada POST, os parâmetros de cada caminho e a forma das recusas', async () => {
    const { documento } = await rotasEDocumento(() => ({}));
    for (const [caminho, metodos] of Object.entries(documento.paths)) {
      if (metodos.post) expect(metodos.post.requestBody, caminho).toBeDefined();
      // The exact match means erro alone is required, while indice and campo stay optional. A
      // missing 4XX answer yields undefined and fails too.
      for (const operacao of Object.values(metodos))
        expect(operacao.responses?.['4XX']?.content['application/json'].schema.required, caminho).toEqual(['erro']);
      // Takes id from a path holding {id}; the wildcard {*} has no word characters and is passed
      // over.
      for (const nome of [...caminho.matchAll(/\{(\w+)\}/g)].map((m) => m[1])) {
        const operacao = Object.values(metodos)[0];
        expect(operacao.parameters?.some((p) => p.in === 'path' && p.name === nome), `${caminho} ${nome}`).toBe(true);
      }
    }
    // The batch routes publish their records' fields.
    expect(JSON.stringify(documento.paths['/api/ceravista/inserir_ocorrencias'].post.requestBody)).toContain('problemafitossanitario_id');
  });
});
