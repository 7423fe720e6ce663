import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoSafra } from '../estado';

export const safraInicial = (): EstadoSafra => ({ safras: [], safrasListChooseObject: [] });

export function safraReducer(estado: EstadoSafra = safraInicial(), acao: Acao): EstadoSafra {
  switch (acao.type) {
    case 'SET_SAFRAS':
      return {
        ...estado,
        safras: acao.safras,
        safrasListChooseObject: toListChooseObject(acao.safras, 'id', (s) => s.descricao, false),
      };
    default:
      return estado;
  }
}
