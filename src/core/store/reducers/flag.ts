import type { Acao } from '../acoes';
import type { EstadoFlags } from '../estado';

export const flagInicial = (): EstadoFlags => ({});

export function flagReducer(estado: EstadoFlags = flagInicial(), acao: Acao): EstadoFlags {
  switch (acao.type) {
    case 'SET_FLAG':
      return { ...estado, [acao.id]: acao.flag };
    default:
      return estado;
  }
}
