import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoEspecie } from '../estado';

export const especieInicial = (): EstadoEspecie => ({ especies: [], especiesListChooseObject: [] });

export function especieReducer(estado: EstadoEspecie = especieInicial(), acao: Acao): EstadoEspecie {
  switch (acao.type) {
    case 'SET_ESPECIES':
      return {
        ...estado,
        especies: acao.especies,
        especiesListChooseObject: toListChooseObject(acao.especies, 'id', (e) => e.nome, false),
      };
    default:
      return estado;
  }
}
