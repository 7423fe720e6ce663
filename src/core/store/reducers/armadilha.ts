import type { Acao } from '../acoes';
import type { EstadoArmadilha } from '../estado';
import { daEspecieESafra, ordenarPorDiaDesc } from './comum';

export const armadilhaInicial = (): EstadoArmadilha => ({
  armadilhas: [],
  armadilhas_especie: [],
  armadilhas_offline: [],
  safrasCarregadas: [],
});

export function armadilhaReducer(estado: EstadoArmadilha = armadilhaInicial(), acao: Acao): EstadoArmadilha {
  switch (acao.type) {
    case 'SET_ARMADILHAS': {
      const ordenadas = ordenarPorDiaDesc(acao.armadilhas);
      return {
        ...estado,
        armadilhas: ordenadas,
        armadilhas_especie: daEspecieESafra(ordenadas, acao.especieDefault, acao.safraAtual),
      };
    }
    case 'SET_SAFRAS_CARREGADAS':
      return acao.lista === 'armadilhas' ? { ...estado, safrasCarregadas: acao.safras } : estado;
    case 'INSERT_ARMADILHA_OFFLINE':
      return { ...estado, armadilhas_offline: [acao.armadilha, ...estado.armadilhas_offline] };
    case 'DELETE_ARMADILHAS_OFFLINE':
      return { ...estado, armadilhas_offline: acao.armadilhas_offline };
    default:
      return estado;
  }
}
