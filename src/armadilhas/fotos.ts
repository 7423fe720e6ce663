// Photo files of trap readings, in the photos folder shared with occurrences.

import { lerFotosNumeradas, PASTA_FOTOS } from '../registros/fotos/fotos';
import { servicos } from '../platform/servicos';
import type { ServicoArquivos } from '../platform/tipos';

/** Server id, "a-", index: never the same name as an occurrence's file. */
export function nomeArquivoFotoArmadilha(id: number, indice: number): string {
  return `${id}a-${indice}`;
}

export function caminhoArquivoFotoArmadilha(id: number, indice: number): string {
  return `${PASTA_FOTOS}/${nomeArquivoFotoArmadilha(id, indice)}`;
}

/** A reading's photos, highest index first (see lerFotosNumeradas). */
export function lerFotosArmadilha(
  id: number,
  arquivos: ServicoArquivos = servicos().arquivos,
): Promise<string[]> {
  return lerFotosNumeradas((n) => caminhoArquivoFotoArmadilha(id, n), arquivos);
}
