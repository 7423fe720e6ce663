import type { Acao } from '../acoes';
import type { EstadoLaboratorio } from '../estado';

export const laboratorioInicial = (): EstadoLaboratorio => ({ laboratorios: [] });

export function laboratorioReducer(estado: EstadoLaboratorio = laboratorioInicial(), acao: Acao): EstadoLaboratorio {
  switch (acao.type) {
    case 'SET_LABORATORIOS':
      return { ...estado, laboratorios: acao.laboratorios };
    default:
      return estado;
  }
}
