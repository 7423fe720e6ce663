// The photo store a server is configured with.
import { type ArmazemFotos } from './armazem.ts';
import { armazemPasta } from './pasta.ts';
import type { OpcoesS3 } from './s3.ts';

export type OpcoesArmazemFotos = { tipo: 'pasta'; pasta: string } | ({ tipo: 's3' } & OpcoesS3);

/** Folder under the data folder where the photos are kept by default. */
export const PASTA_FOTOS = 'fotos';

export async function abrirArmazemFotos(opcoes: OpcoesArmazemFotos): Promise<ArmazemFotos> {
  if (opcoes.tipo === 'pasta') return armazemPasta(opcoes.pasta);
  // The SDK only for a bucket: loading it costs a server on local disk about 20 MB and a tenth of a second.
  const { armazemS3 } = await import('./s3.ts');
  return armazemS3(opcoes);
}
