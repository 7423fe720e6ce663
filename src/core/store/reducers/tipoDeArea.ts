import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoTipoDeArea } from '../estado';
import { daEspecie } from './comum';

export const tipoDeAreaInicial = (): EstadoTipoDeArea => ({
  tiposDeArea: [],
  tiposDeArea_especie: [],
  tiposDeAreaEspecieListChooseObject: [],
});

export function tipoDeAreaReducer(estado: EstadoTipoDeArea = tipoDeAreaInicial(), acao: Acao): EstadoTipoDeArea {
  switch (acao.type) {
    case 'SET_TIPOSDEAREAESPECIE': {
      const daEsp = daEspecie(acao.tiposDeArea, acao.especieDefault);
      return {
        ...estado,
        tiposDeArea: acao.tiposDeArea,
        tiposDeArea_especie: daEsp,
        tiposDeAreaEspecieListChooseObject: toListChooseObject(daEsp, 'tipodearea_id', (t) => t.tipodearea.tipo, false),
      };
    }
    default:
      return estado;
  }
}
