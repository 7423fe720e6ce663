// The full photos of the occurrences the server list brings.

import type { Ocorrencia } from '../../core/tipos';
import { caminhoArquivoFoto } from '../../registros/fotos/fotos';
import { buscarFotosAgora, buscarFotosDeUm, criarBuscaFotos, type DefinicaoFotos } from '../../registros/sincronizacao/fotosServidor';
import type { AppThunk } from '../../core/store/store';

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
export async function buscarFotosOcorrencia(ocorrencia: Ocorrencia, token: string): Promise<void> {
  await buscarFotosDeUm(FOTOS_OCORRENCIA, ocorrencia, token);
}

/** The photos of one occurrence now, whatever its season: its details were opened. */
export function buscarFotosOcorrenciaAgora(ocorrencia: Ocorrencia): AppThunk<Promise<boolean>> {
  return buscarFotosAgora(FOTOS_OCORRENCIA, ocorrencia);
}
