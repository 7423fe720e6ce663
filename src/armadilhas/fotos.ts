// Photo files of trap readings, in the photos folder shared with occurrences.

import { PASTA_FOTOS } from '../ocorrencias/fotos/fotos';
import { servicos } from '../platform/servicos';
import type { ServicoArquivos } from '../platform/tipos';

/** Server id, "a-", index: never the same name as an occurrence's file. */
export function nomeArquivoFotoArmadilha(id: number, indice: number): string {
  return `${id}a-${indice}`;
}

export function caminhoArquivoFotoArmadilha(id: number, indice: number): string {
  return `${PASTA_FOTOS}/${nomeArquivoFotoArmadilha(id, indice)}`;
}

/**
 * Reads a reading's photo files from index 0 up to the first one that cannot
 * be read; the result runs from the highest index down to 0.
 */
export async function lerFotosArmadilha(
  id: number,
  arquivos: ServicoArquivos = servicos().arquivos,
): Promise<string[]> {
  const fotos: string[] = [];
  for (let n = 0; ; n++) {
    let texto: string;
    try {
      texto = await arquivos.lerTexto(caminhoArquivoFotoArmadilha(id, n));
    } catch {
      return fotos;
    }
    fotos.unshift(texto);
  }
}
