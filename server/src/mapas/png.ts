import { PNG } from 'pngjs';

/** RGBA pixels, row by row, as a PNG file. */
export function codificarPng(largura: number, altura: number, rgba: Buffer): Buffer {
  const png = new PNG({ width: largura, height: altura });
  png.data = rgba;
  // Flat class colours compress well with the "up" filter; adaptive filtering costs more than it saves here.
  return PNG.sync.write(png, { colorType: 6, filterType: 2, deflateLevel: 6 });
}
