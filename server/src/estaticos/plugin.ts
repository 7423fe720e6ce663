// The built app from the same address as the API: hashed files cached for a year, the shell revalidated,
// client routes answered with index.html so that a reload works; everything else not found is a JSON 404.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { erro } from '../http.ts';

export interface OpcoesEstaticos {
  /** The build folder; without an index.html in it only the API answers. */
  distDir?: string;
}

// Build output named with its content hash, directly under assets/ (the packaged pictures and GeoJSON live
// in subfolders of assets/ under fixed names).
const ARQUIVO_COM_HASH = /^assets\/[^/]+-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;
const ARQUIVO_DO_SHELL = /^(index\.html|sw\.js|manifest\.webmanifest|registerSW\.js)$/;

/** The Cache-Control of a built file, by its path under the build folder (a precompressed copy as its original). */
export function cacheDoArquivo(relativo: string): string {
  const nome = relativo.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  // A word such as "-favorabi" is not a hash: the build's hashes mix in capitals or digits.
  const hash = ARQUIVO_COM_HASH.exec(nome)?.[1];
  if (hash && /[A-Z0-9]/.test(hash)) return 'public, max-age=31536000, immutable';
  // Revalidated at every start, or an update never reaches the phone.
  if (ARQUIVO_DO_SHELL.test(nome)) return 'no-cache';
  // Pictures and GeoJSON keep their names across versions: kept a while, then revalidated.
  return 'public, max-age=3600';
}

async function estaticos(app: FastifyInstance, opcoes: OpcoesEstaticos): Promise<void> {
  const distDir = opcoes.distDir && existsSync(path.join(opcoes.distDir, 'index.html')) ? path.resolve(opcoes.distDir) : undefined;
  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      preCompressed: true,
      cacheControl: false,
      // Listed in the API's document like every other route.
      schemaHide: false,
      setHeaders: (res, arquivo) => {
        res.setHeader('Cache-Control', cacheDoArquivo(path.relative(distDir, arquivo)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  // Own handler: the default one logs the raw URL, token included.
  app.setNotFoundHandler((request, reply) => {
    const caminho = request.url.split('?')[0];
    const ehApi = caminho === '/api' || caminho.startsWith('/api/');
    const ehArquivo = /\.[a-z0-9]+$/i.test(caminho);
    if (distDir && !ehApi && (request.method === 'GET' || request.method === 'HEAD') && !ehArquivo) {
      // Client routes such as /home are the app's: answer its shell so a reload works.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return erro(reply, 404, 'Recurso não encontrado.');
  });
}

// Not encapsulated: the not-found handler is the whole server's.
export const pluginEstaticos = fp(estaticos, { name: 'ceravista-estaticos', fastify: '5.x' });
