// Photos as data URLs and the small thumbnail that list answers carry.
import jpeg from 'jpeg-js';

export const PREFIXO_FOTO = 'data:image/jpeg;base64,';
export const LADO_MINIATURA = 160;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The JPEG bytes of a photo text, or undefined when it is not a JPEG data URL. */
export function bytesDaFoto(foto: unknown): Buffer | undefined {
  if (typeof foto !== 'string' || !foto.startsWith(PREFIXO_FOTO)) return undefined;
  const b64 = foto.slice(PREFIXO_FOTO.length);
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) return undefined;
  const bytes = Buffer.from(b64, 'base64');
  // The JPEG start-of-image marker.
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? bytes : undefined;
}

/** A JPEG data URL at most LADO_MINIATURA pixels on its longer side; throws when the JPEG cannot be decoded. */
export function miniatura(bytes: Buffer): string {
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 60, maxMemoryUsageInMB: 512 });
  const escala = Math.min(1, LADO_MINIATURA / Math.max(img.width, img.height));
  const w = Math.max(1, Math.round(img.width * escala));
  const h = Math.max(1, Math.round(img.height * escala));
  const saida = Buffer.alloc(w * h * 4);
  // Box filter: each thumbnail pixel is the mean of the source block it covers.
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * img.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * img.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * img.width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * img.width + sx) * 4;
          r += img.data[i];
          g += img.data[i + 1];
          b += img.data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      saida[o] = r / n;
      saida[o + 1] = g / n;
      saida[o + 2] = b / n;
      saida[o + 3] = 255;
    }
  }
  return PREFIXO_FOTO + jpeg.encode({ width: w, height: h, data: saida }, 75).data.toString('base64');
}
