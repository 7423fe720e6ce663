// Helpers of the map stand-ins' tests: a bare server with only the map routes.
import path from 'node:path';
import Fastify from 'fastify';
import { PNG } from 'pngjs';
import { xDeLon, yDeLat } from './geometria.ts';
import { convencoesApi } from '../erros.ts';
import { pluginMapas } from './plugin.ts';

export const GEODADOS = path.resolve(import.meta.dirname, '..', '..', '..', '..', 'shared', 'data');

export function servidorMapas() {
  const app = Fastify();
  void app.register(convencoesApi);
  void app.register(pluginMapas, { geodataDir: GEODADOS });
  return app;
}

export interface Imagem {
  largura: number;
  altura: number;
  /** RGBA of the pixel, top-left origin. */
  pixel(i: number, j: number): [number, number, number, number];
  pixels(): [number, number, number, number][];
}

export function lerPng(bytes: Buffer): Imagem {
  const png = PNG.sync.read(bytes);
  const pixel = (i: number, j: number): [number, number, number, number] => {
    const o = (j * png.width + i) * 4;
    return [png.data[o], png.data[o + 1], png.data[o + 2], png.data[o + 3]];
  };
  return {
    largura: png.width,
    altura: png.height,
    pixel,
    pixels: () => Array.from({ length: png.width * png.height }, (_v, k) => pixel(k % png.width, Math.floor(k / png.width))),
  };
}

/** A Web Mercator bbox around lon/lat degrees, as a WMS BBOX text. */
export function bboxMercator(oeste: number, sul: number, leste: number, norte: number): string {
  return [xDeLon(oeste), yDeLat(sul), xDeLon(leste), yDeLat(norte)].join(',');
}

export const hexDe = ([r, g, b]: readonly number[]): string => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
