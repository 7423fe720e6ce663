import dayjs from 'dayjs';
import type { Acao } from '../acoes';
import type { EstadoConfiguracao } from '../estado';

// The default season's dates are the moment the program started.
const INICIO_PROGRAMA = dayjs().format('YYYY-MM-DD HH:mm:ss');

export const configuracaoInicial = (): EstadoConfiguracao => ({
  especie: { id: 1, nome: 'Soja' },
  safra: { id: 3, descricao: 'Safra 21/22', datainicio: INICIO_PROGRAMA, datafinal: INICIO_PROGRAMA },
  tipoMapa: 'fav',
});

export function configuracaoReducer(
  estado: EstadoConfiguracao = configuracaoInicial(),
  acao: Acao,
): EstadoConfiguracao {
  switch (acao.type) {
    case 'SET_SAFRA_ATUAL':
      return { ...estado, safra: acao.safra };
    case 'SET_ESPECIE_PADRAO':
      return { ...estado, especie: acao.especie };
    case 'SET_MAPA_PREVISAO':
      return { ...estado, tipoMapa: acao.tipoMapa };
    default:
      return estado;
  }
}
