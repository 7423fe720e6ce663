import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoCidade } from '../estado';

export const cidadeInicial = (): EstadoCidade => ({ cidades: [], cidadesListChooseObject: [] });

export function cidadeReducer(estado: EstadoCidade = cidadeInicial(), acao: Acao): EstadoCidade {
  switch (acao.type) {
    case 'SET_CIDADES':
      return {
        ...estado,
        cidades: acao.cidades,
        cidadesListChooseObject: toListChooseObject(acao.cidades, 'id', (c) => `${c.nome}-${c.estado}`, false),
      };
    default:
      return estado;
  }
}
