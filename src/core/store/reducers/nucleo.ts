import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoNucleo } from '../estado';

export const nucleoInicial = (): EstadoNucleo => ({ nucleos: [], nucleosListChooseObject: [] });

// Cotton has nuclei of its own; every other species is offered all of them.
const ESPECIE_COM_NUCLEOS_PROPRIOS = 2;

export function nucleoReducer(estado: EstadoNucleo = nucleoInicial(), acao: Acao): EstadoNucleo {
  switch (acao.type) {
    case 'SET_NUCLEOS': {
      const oferecidos = acao.especieDefault.id === ESPECIE_COM_NUCLEOS_PROPRIOS
        ? acao.nucleos.filter((n) => n.especie_id === ESPECIE_COM_NUCLEOS_PROPRIOS)
        : acao.nucleos;
      return {
        ...estado,
        nucleos: acao.nucleos,
        nucleosListChooseObject: toListChooseObject(oferecidos, 'id', (n) => n.nome, false),
      };
    }
    default:
      return estado;
  }
}
