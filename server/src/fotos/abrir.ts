// The photo store a server is configured with.
import { type ArmazemFotos } from './armazem.ts';
import { armazemPasta } from './pasta.ts';
import { armazemS3, type OpcoesS3 } from './s3.ts';

export type OpcoesArmazemFotos = { tipo: 'pasta'; pasta: string } | ({ tipo: 's3' } & OpcoesS3);

/** Folder under the data folder where the photos are kept by default. */
export const PASTA_FOTOS = 'fotos';

export function abrirArmazemFotos(opcoes: OpcoesArmazemFotos): Promise<ArmazemFotos> {
  return opcoes.tipo === 'pasta' ? Promise.resolve(armazemPasta(opcoes.pasta)) : armazemS3(opcoes);
}
