import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { fotoJpeg } from './apoio-testes.ts';
import { bytesDaFoto, miniatura, PREFIXO_FOTO } from './miniatura.ts';

describe('fotos', () => {
  it.each([
    ['PNG', 'data:image/png;base64,iVBORw0KGgo='],
    ['sem prefixo', '/9j/4AAQ'],
    ['base64 inválido', PREFIXO_FOTO + '/9j/4AA*'],
    ['bytes que não são JPEG', PREFIXO_FOTO + Buffer.from('GIF89a').toString('base64')],
    ['vazia', PREFIXO_FOTO],
    ['não texto', 12],
  ])('recusa uma foto %s', (_caso, foto) => {
    expect(bytesDaFoto(foto)).toBeUndefined();
  });

  it.each([
    [640, 480, 160, 120],
    [300, 900, 53, 160],
    [100, 80, 100, 80],
  ])('reduz %ix%i a %ix%i', (w, h, mw, mh) => {
    const url = miniatura(bytesDaFoto(fotoJpeg(w, h))!);
    expect(url.startsWith(PREFIXO_FOTO)).toBe(true);
    const img = jpeg.decode(bytesDaFoto(url)!);
    expect([img.width, img.height]).toEqual([mw, mh]);
  });
});
