// Photos as data URLs: the checks every sent photo goes through and the small thumbnail that list answers carry.
// Decoding runs in libvips on libuv's pool, never on the event loop.
import type Sharp from 'sharp';

export const PREFIXO_FOTO = 'data:image/jpeg;base64,';
export const LADO_MINIATURA = 160;
/** Above this a photo is refused from its header alone: decoding it would cost hundreds of MB. */
export const LIMITE_PIXELS = 50_000_000;

/** The JPEG bytes of a photo text, or undefined when it is not a JPEG data URL. */
export function bytesDaFoto(foto: unknown): Buffer | undefined {
  if (typeof foto !== 'string' || !foto.startsWith(PREFIXO_FOTO)) return undefined;
  const b64 = foto.slice(PREFIXO_FOTO.length);
  if (b64.length === 0 || b64.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(b64, 'base64');
  // The decoder skips what is not Base64; encoding back tells a clean text (much faster than a pattern).
  if (bytes.toString('base64') !== b64) return undefined;
  // The JPEG start-of-image marker.
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? bytes : undefined;
}

export class FotoInvalida extends Error {}

let carregado: Promise<typeof Sharp> | undefined;
/**
 * libvips, loaded by the first photo read here: a server whose helpers read the photos never holds it (about
 * 27 MB and a tenth of a second of its start).
 */
export function carregarSharp(): Promise<typeof Sharp> {
  carregado ??= import('sharp').then(({ default: sharp }) => {
    // Each photo is read once: libvips' cache of recent operations would only hold memory.
    sharp.cache(false);
    return sharp;
  });
  return carregado;
}

// 'error' also refuses a truncated file; 'warning' would refuse many real phone photos for harmless quirks.
const entrada = (sharp: typeof Sharp, bytes: Buffer) => sharp(bytes, { failOn: 'error', limitInputPixels: LIMITE_PIXELS });

async function conferirCabecalho(sharp: typeof Sharp, bytes: Buffer): Promise<void> {
  let meta: Awaited<ReturnType<ReturnType<typeof Sharp>['metadata']>>;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new FotoInvalida('não pôde ser lida como JPEG');
  }
  if (meta.format !== 'jpeg') throw new FotoInvalida('não é uma imagem JPEG');
  if (meta.width * meta.height > LIMITE_PIXELS)
    throw new FotoInvalida(`tem ${meta.width}×${meta.height} pixels, acima do limite de ${LIMITE_PIXELS / 1_000_000} megapixels`);
}

/**
 * Checks a photo (its data URL or its bytes): the text, then its header (type and size, without decoding), then a full decode. Gives the
 * thumbnail when asked. Large JPEGs are decoded already reduced (shrink-on-load), so a 12-megapixel
 * photo costs a fraction of its full decode. Throws FotoInvalida.
 */
export async function examinarFoto(foto: string | Buffer, comMiniatura: boolean): Promise<string | undefined> {
  const bytes = typeof foto === 'string' ? bytesDaFoto(foto) : foto;
  if (!bytes) throw new FotoInvalida('não é uma imagem JPEG em data URL');
  const sharp = await carregarSharp();
  await conferirCabecalho(sharp, bytes);
  try {
    if (!comMiniatura) {
      // Decoding every pixel row is what finds a corrupt body; the tiny raw output costs nothing.
      await entrada(sharp, bytes).resize(32, 32, { fit: 'inside' }).raw().toBuffer();
      return undefined;
    }
    const saida = await entrada(sharp, bytes)
      .rotate()
      .resize(LADO_MINIATURA, LADO_MINIATURA, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer();
    return PREFIXO_FOTO + saida.toString('base64');
  } catch {
    throw new FotoInvalida('não pôde ser lida como JPEG');
  }
}
