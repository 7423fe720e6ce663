// Where the full photos of the sent records live: outside the database, named by the SHA-256 of their bytes,
// so that a photo sent twice is kept once and backups of the database carry none of them. The rows keep the
// name, the size and the data URL's prefix (see fotos-bytes.ts).
import { webcrypto } from 'node:crypto';
import { fotoEmBytes } from '../fotos-bytes.ts';

export interface EntradaArmazem {
  /** A photo's SHA-256 in hex, or another name the store holds (a temporary file left by a kill). */
  nome: string;
  gravadaEm: Date;
}

export interface ArmazemFotos {
  readonly tipo: 'pasta' | 's3';
  /** The folder of a store on disk: another process of this machine may write into it too. */
  readonly pasta?: string;
  /** Keeps the bytes for good (on disk: file and folder synced) and gives their SHA-256 in hex. */
  guardar(bytes: Buffer): Promise<string>;
  /** The bytes of a stored photo; fails when it is missing. */
  ler(sha256: string): Promise<Buffer>;
  /** Everything the store holds, with when it was last written. */
  listar(): AsyncIterable<EntradaArmazem>;
  /** Removes the entry unless it was written after `limite` (a photo stored again meanwhile); whether it did. */
  apagarSeAntiga(nome: string, limite: Date): Promise<boolean>;
  fechar(): Promise<void>;
}

/** A photo as a row keeps it. */
export interface FotoGuardada {
  /** "data:image/jpeg;base64," or '' before the base64; null when the text itself was stored (its UTF-8). */
  prefixo: string | null;
  sha256: string;
  tamanho: number;
}

export const SHA256 = /^[0-9a-f]{64}$/;

/** Off the event loop: WebCrypto digests run in the thread pool. */
export async function resumo(bytes: Buffer): Promise<string> {
  return Buffer.from(await webcrypto.subtle.digest('SHA-256', bytes)).toString('hex');
}

/** Stores the photos of a record, all at once; gives how its rows keep them, in the same order. */
export function guardarFotos(armazem: ArmazemFotos, textos: string[]): Promise<FotoGuardada[]> {
  return Promise.all(
    textos.map(async (texto) => {
      const [prefixo, bytes] = fotoEmBytes(texto);
      return { prefixo, sha256: await armazem.guardar(bytes), tamanho: bytes.length };
    }),
  );
}

/** The bytes of a row's photo, checked against the size the row keeps. */
export async function lerFoto(armazem: ArmazemFotos, f: FotoGuardada): Promise<Buffer> {
  const bytes = await armazem.ler(f.sha256);
  if (bytes.length !== f.tamanho) throw new Error(`foto ${f.sha256} com ${bytes.length} bytes em vez de ${f.tamanho}`);
  return bytes;
}

/**
 * Runs `fazer` while no other call for the same name runs in this process: a photo stored again is never
 * removed by a sweep that found it old a moment before.
 */
export function travaPorNome(): <T>(nome: string, fazer: () => Promise<T>) => Promise<T> {
  const filas = new Map<string, Promise<unknown>>();
  return async (nome, fazer) => {
    const antes = filas.get(nome) ?? Promise.resolve();
    const vez = antes.then(fazer, fazer);
    const fim = vez.catch(() => undefined);
    filas.set(nome, fim);
    try {
      return await vez;
    } finally {
      if (filas.get(nome) === fim) filas.delete(nome);
    }
  };
}
