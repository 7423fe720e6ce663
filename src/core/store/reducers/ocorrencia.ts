import type { Acao } from '../acoes';
import type { EstadoOcorrencia } from '../estado';
import { daEspecieESafra, ordenarPorDiaDesc } from './comum';

export const ocorrenciaInicial = (): EstadoOcorrencia => ({
  ocorrencias: [],
  ocorrencias_especie: [],
  ocorrencias_offline: [],
  quantidade: { quantidadePorCidades: [], quantidadePorEstadios: [], quantidadePorNucleos: [] },
  safrasCarregadas: [],
});

export function ocorrenciaReducer(estado: EstadoOcorrencia = ocorrenciaInicial(), acao: Acao): EstadoOcorrencia {
  switch (acao.type) {
    case 'SET_OCORRENCIAS': {
      const ordenadas = ordenarPorDiaDesc(acao.ocorrencias);
      return {
        ...estado,
        // id 1 never enters the full list; the per-species list keeps it.
        ocorrencias: ordenadas.filter((o) => o.id > 1),
        ocorrencias_especie: daEspecieESafra(ordenadas, acao.especieDefault, acao.safraAtual),
      };
    }
    case 'INSERT_OCORRENCIA_OFFLINE':
      return { ...estado, ocorrencias_offline: [acao.ocorrencia, ...estado.ocorrencias_offline] };
    case 'REPLACE_OCORRENCIA_OFFLINE': {
      const i = estado.ocorrencias_offline.findIndex((o) => o.idLocal === acao.ocorrencia.idLocal);
      // Gone meanwhile (deleted in another tab): the report is queued anew, never lost.
      if (i < 0) return { ...estado, ocorrencias_offline: [acao.ocorrencia, ...estado.ocorrencias_offline] };
      const fila = [...estado.ocorrencias_offline];
      fila[i] = acao.ocorrencia;
      return { ...estado, ocorrencias_offline: fila };
    }
    case 'DELETE_OCORRENCIAS_OFFLINE':
      return { ...estado, ocorrencias_offline: acao.ocorrencias_offline };
    case 'SET_SAFRAS_CARREGADAS':
      return acao.lista === 'ocorrencias' ? { ...estado, safrasCarregadas: acao.safras } : estado;
    case 'QUANTIDADE_OCORRENCIAS':
      return { ...estado, quantidade: acao.quantidade };
    default:
      return estado;
  }
}
