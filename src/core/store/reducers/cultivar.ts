import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoCultivar } from '../estado';
import { daEspecie } from './comum';

export const cultivarInicial = (): EstadoCultivar => ({
  cultivares: [],
  cultivares_especie: [],
  cultivaresEspecieListChooseObject: [],
});

export function cultivarReducer(estado: EstadoCultivar = cultivarInicial(), acao: Acao): EstadoCultivar {
  switch (acao.type) {
    case 'SET_CULTIVARES': {
      const daEsp = daEspecie(acao.cultivares, acao.especieDefault);
      return {
        ...estado,
        cultivares: acao.cultivares,
        cultivares_especie: daEsp,
        cultivaresEspecieListChooseObject: toListChooseObject(daEsp, 'id', (c) => c.denominacao, false),
      };
    }
    default:
      return estado;
  }
}
