// The full photos of the trap readings the server list brings.

import type { Armadilha } from '../../core/tipos';
import { buscarFotosAgora, criarBuscaFotos, type DefinicaoFotos } from '../../registros/sincronizacao/fotosServidor';
import type { AppThunk } from '../../core/store/store';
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

/** The photos of one reading now, whatever its season: its details were opened. */
export function buscarFotosArmadilhaAgora(armadilha: Armadilha): AppThunk<Promise<boolean>> {
  return buscarFotosAgora(FOTOS_ARMADILHA, armadilha);
}
