// Photos as PostgreSQL keeps them: the data URL's prefix apart, the picture as bytes.

/** A sent photo as its prefix and bytes, and back: the same text whatever was sent. */
export function fotoEmBytes(foto: string): [string | null, Buffer] {
  const prefixo = /^data:[\w/+.-]+;base64,/.exec(foto)?.[0] ?? '';
  const corpo = foto.slice(prefixo.length);
  // Only canonical base64 encodes back to itself: no other character, no missing padding. Cheaper on a
  // camera photo than a pattern over its whole text.
  const bytes = Buffer.from(corpo, 'base64');
  if (bytes.toString('base64') === corpo) return [prefixo, bytes];
  return [null, Buffer.from(foto, 'utf8')];
}

export function fotoDeBytes(prefixo: string | null, bytes: Buffer): string {
  return prefixo === null ? bytes.toString('utf8') : prefixo + bytes.toString('base64');
}
