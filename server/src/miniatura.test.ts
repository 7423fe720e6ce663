import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { fotoJpeg } from './apoio-testes.ts';
import { bytesDaFoto, examinarFoto, PREFIXO_FOTO } from './miniatura.ts';

describe('photos', () => {
  it.each([
    ['PNG', 'data:image/png;base64,iVBORw0KGgo='],
    ['sem prefixo', '/9j/4AAQ'],
    ['base64 inválido', PREFIXO_FOTO + '/9j/4AA*'],
    ['bytes que não são JPEG', PREFIXO_FOTO + Buffer.from('GIF89a').toString('base64')],
    ['vazia', PREFIXO_FOTO],
    ['não texto', 12],
  ])('refuses a photo %s', (_caso, foto) => {
    expect(bytesDaFoto(foto)).toBeUndefined();
  });

  it.each([
    [640, 480, 160, 120],
    [300, 900, 53, 160],
    [100, 80, 100, 80],
  ])('shrinks %ix%i to %ix%i', async (w, h, mw, mh) => {
    const url = (await examinarFoto(bytesDaFoto(fotoJpeg(w, h))!, true))!;
    expect(url.startsWith(PREFIXO_FOTO)).toBe(true);
    const img = jpeg.decode(bytesDaFoto(url)!);
    expect([img.width, img.height]).toEqual([mw, mh]);
  });

  it('a valid giant photo becomes a thumbnail decoded already shrunk', async () => {
    // 8000×6000: 48 megapixels, under the limit; a full decode would need 144 MB of pixels.
    const grande = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#4a7' } }).jpeg().toBuffer();
    const url = (await examinarFoto(grande, true))!;
    expect(await sharp(bytesDaFoto(url)!).metadata()).toMatchObject({ width: 160, height: 120 });
  });
});
