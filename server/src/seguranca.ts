// Security headers on every answer: a Content-Security-Policy that lets the built app, its map pictures and
// the alert stream through and nothing else, nosniff, a referrer policy, no framing, and HSTS over HTTPS.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface OpcoesSeguranca {
  /** The built app's folder: the inline scripts of its index.html are allowed by their hashes. */
  distDir?: string;
  /** Served over HTTPS: only then is the browser told to keep to HTTPS (HSTS). */
  https: boolean;
  /** The app's build settings VITE_CERAVISTA_TILES and VITE_CERAVISTA_API, whose hosts the app loads from. */
  tiles?: string;
  api?: string;
}

/** The origin a tile template loads from, as a CSP source: `{s}` in the host becomes a subdomain wildcard. */
export function origemDoModelo(modelo: string | undefined): string | undefined {
  const t = modelo?.trim();
  if (!t) return undefined;
  try {
    const url = new URL(t.replace(/\{s\}/g, 'subdominio').replace(/\{[a-z]+\}/gi, '0'));
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    const host = url.host.startsWith('subdominio.') ? '*.' + url.host.slice('subdominio.'.length) : url.host;
    // A template that puts {s} anywhere else in the host: the whole host stays, with the wildcard on it.
    return `${url.protocol}//${host.replace(/subdominio/g, '*')}`;
  } catch {
    return undefined;
  }
}

/** sha256 sources of the inline <script> elements of a page. */
export function hashesDeScripts(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy's directives for this build. */
export function diretivasCsp(opcoes: OpcoesSeguranca): Record<string, string[]> {
  const indice = opcoes.distDir ? path.join(opcoes.distDir, 'index.html') : undefined;
  const scripts = indice && existsSync(indice) ? hashesDeScripts(readFileSync(indice, 'utf8')) : [];
  const externas = [origemDoModelo(opcoes.tiles), origemDoModelo(opcoes.api)].filter((o): o is string => o !== undefined);
  const fora = [...new Set(externas)];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scripts],
    // Ionic's components and Leaflet write inline styles (style attributes and <style> elements made at run time),
    // which hashes cannot name; scripts, the dangerous half, stay closed.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Photos and thumbnails are shown as data: and blob: addresses.
    imgSrc: ["'self'", 'data:', 'blob:', ...fora],
    // The map layers and the service worker fetch the pictures themselves to keep copies.
    connectSrc: ["'self'", ...fora],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

export async function registrarSeguranca(app: FastifyInstance, opcoes: OpcoesSeguranca): Promise<void> {
  await app.register(fastifyHelmet, {
    // Written out in full: the defaults' upgrade-insecure-requests would break the app on a phone over plain HTTP.
    contentSecurityPolicy: { useDefaults: false, directives: diretivasCsp(opcoes) },
    hsts: opcoes.https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    frameguard: { action: 'deny' },
    // Tile servers want to know the site asking (OpenStreetMap's policy); the path stays private.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The native shells, on another origin, draw the map pictures with plain <img>.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
