import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoEstadio } from '../estado';
import { daEspecie } from './comum';

export const estadioInicial = (): EstadoEstadio => ({
  estadios: [],
  estadios_especie: [],
  estadiosEspecieListChooseObject: [],
});

export function estadioReducer(estado: EstadoEstadio = estadioInicial(), acao: Acao): EstadoEstadio {
  switch (acao.type) {
    case 'SET_ESTADIOS': {
      const daEsp = daEspecie(acao.estadios, acao.especieDefault);
      return {
        ...estado,
        estadios: acao.estadios,
        estadios_especie: daEsp,
        // Stages follow their id (the crop's growth order), not their titles.
        estadiosEspecieListChooseObject: toListChooseObject(daEsp, 'id', (e) => `${e.estadio}: ${e.descricao}`, true),
      };
    }
    default:
      return estado;
  }
}
