// Photos as PostgreSQL keeps them: the data URL's prefix apart, the picture as bytes.

/** A sent photo as its prefix and bytes, and back: the same text whatever was sent. */
export function fotoEmBytes(foto: string): [string | null, Buffer] {
  const m = /^(data:[\w/+.-]+;base64,)?([A-Za-z0-9+/]*={0,2})$/.exec(foto);
  if (m) {
    const bytes = Buffer.from(m[2], 'base64');
    if (bytes.toString('base64') === m[2]) return [m[1] ?? '', bytes];
  }
  return [null, Buffer.from(foto, 'utf8')];
}

export function fotoDeBytes(prefixo: string | null, bytes: Buffer): string {
  return prefixo === null ? bytes.toString('utf8') : prefixo + bytes.toString('base64');
}
