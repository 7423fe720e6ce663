// The full photos of the occurrences the server list brings.

import type { Ocorrencia } from '../../core/tipos';
import { caminhoArquivoFoto } from '../fotos/fotos';
import { buscarFotosDeUm, criarBuscaFotos, type DefinicaoFotos } from './fotosServidor';

const FOTOS_OCORRENCIA: DefinicaoFotos<Ocorrencia> = {
  lista: (e) => e.ocorrenciaReducer.ocorrencias,
  url: (c) => c.url_retorna_ocorrencia_pelo_id,
  caminho: caminhoArquivoFoto,
  linhas: {
    processando: 'Processando fotos das ocorrencias ...',
    naoExiste: 'o arquivo nao existe para a ocorrencia : ',
    erroLeitura: 'Erro ao ler a ocorrencia do ID : ',
  },
};

/** Without a list: every stored occurrence. */
export const buscarFotosOcorrencias = criarBuscaFotos(FOTOS_OCORRENCIA);

/** The photos of one occurrence, unless its file 0 exists. */
export function buscarFotosOcorrencia(ocorrencia: Ocorrencia, token: string): Promise<void> {
  return buscarFotosDeUm(FOTOS_OCORRENCIA, ocorrencia, token);
}
