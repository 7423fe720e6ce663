// The full photos of the trap readings the server list brings.

import type { Armadilha } from '../../core/tipos';
import { buscarFotosDeUm, criarBuscaFotos, type DefinicaoFotos } from '../../ocorrencias/sincronizacao/fotosServidor';
import { caminhoArquivoFotoArmadilha } from '../fotos';

const FOTOS_ARMADILHA: DefinicaoFotos<Armadilha> = {
  lista: (e) => e.armadilhaReducer.armadilhas,
  url: (c) => c.url_retorna_armadilha_pelo_id,
  caminho: caminhoArquivoFotoArmadilha,
  linhas: {
    processando: 'Processando fotos das armadilhas ...',
    naoExiste: 'o arquivo nao existe para a armadilha : ',
    erroLeitura: 'Erro ao ler a armadilha do ID : ',
  },
};

/** Without a list: every stored reading. */
export const buscarFotosArmadilhas = criarBuscaFotos(FOTOS_ARMADILHA);

/** The photos of one reading, unless its file 0 exists. */
export function buscarFotosArmadilha(armadilha: Armadilha, token: string): Promise<void> {
  return buscarFotosDeUm(FOTOS_ARMADILHA, armadilha, token);
}
