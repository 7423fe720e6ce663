// Splitting a queue into insertion requests of bounded size. A request that
// carries a whole day of photos over a field link either hits the server's
// body limit or never finishes; bounded requests each remove what they carried.

/** At most this many bytes of JSON body per request... */
export const LIMITE_BYTES_PEDIDO = 4 * 1024 * 1024;
/** ...and at most this many records. */
export const LIMITE_REGISTROS_PEDIDO = 25;

const codificador = new TextEncoder();

/** Bytes of a value's JSON text, as it goes on the wire. */
export function bytesJson(valor: unknown): number {
  const texto = JSON.stringify(valor) ?? '';
  // Photos are Base64: count the ASCII run cheaply, encode only when needed.
  // eslint-disable-next-line no-control-regex
  return /^[\x00-\x7f]*$/.test(texto) ? texto.length : codificador.encode(texto).length;
}

export interface Limites {
  bytes: number;
  registros: number;
}

export const LIMITES_PADRAO: Limites = { bytes: LIMITE_BYTES_PEDIDO, registros: LIMITE_REGISTROS_PEDIDO };

/**
 * Consecutive groups in the given order, each within both limits when its
 * records allow: a record larger than the byte limit alone goes in a request
 * of its own. `tamanho` is a record's share of the body (its JSON and its key);
 * `base` is what every body carries besides.
 */
export function dividirEmLotes<T>(
  registros: readonly T[],
  tamanho: (r: T) => number,
  base: number,
  limites: Limites = LIMITES_PADRAO,
): T[][] {
  const lotes: T[][] = [];
  let atual: T[] = [];
  let bytes = base;
  for (const r of registros) {
    // The separators between list elements.
    const t = tamanho(r) + 2;
    if (atual.length > 0 && (atual.length >= limites.registros || bytes + t > limites.bytes)) {
      lotes.push(atual);
      atual = [];
      bytes = base;
    }
    atual.push(r);
    bytes += t;
  }
  if (atual.length > 0) lotes.push(atual);
  return lotes;
}
