import type { AppThunk } from '../core/store/store';
import type { Ocorrencia } from '../core/tipos';
import { mudarEspeciePadrao } from '../core/store/mudarEspeciePadrao';
import {
  contarPorCidade, contarPorDia, contarPorEstadio, contarPorNucleo,
  type RegistroBarra, type RegistroDia,
} from './contagens';

export const TIPOS_GRAFICO = ['Cidades', 'Núcleos', 'Estádio', 'Data', 'Acumulado'] as const;
export type TipoGrafico = (typeof TIPOS_GRAFICO)[number];

export const ESPECIES_GRAFICO = [
  { id: 1, label: 'Soja' },
  { id: 2, label: 'Algodão' },
] as const;

const FINAIS: Record<TipoGrafico, string> = {
  Cidades: ' por cidades',
  Núcleos: ' por núcleos',
  Estádio: ' por estádio',
  Data: ' por data',
  Acumulado: ' acumuladas por data',
};

export function tituloGrafico(especieId: number, tipo: TipoGrafico): string {
  return (especieId === 1 ? 'Ferrugem asiática' : 'Mancha de ramulária') + FINAIS[tipo];
}

export type Serie =
  | { forma: 'barras'; registros: RegistroBarra[] }
  | { forma: 'linha'; registros: RegistroDia[] };

export function serieDoTipo(tipo: TipoGrafico, ocorrencias: readonly Ocorrencia[]): Serie {
  switch (tipo) {
    case 'Cidades':
      return { forma: 'barras', registros: contarPorCidade(ocorrencias) };
    case 'Núcleos':
      return { forma: 'barras', registros: contarPorNucleo(ocorrencias) };
    case 'Estádio':
      return { forma: 'barras', registros: contarPorEstadio(ocorrencias) };
    case 'Data':
      return { forma: 'linha', registros: contarPorDia(ocorrencias, false) };
    case 'Acumulado':
      return { forma: 'linha', registros: contarPorDia(ocorrencias, true) };
  }
}

/** At opening: the current species again, restricted to the current season. */
export function abrirGraficos(): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    const { especie, safra } = getState().configuracaoReducer;
    return dispatch(mudarEspeciePadrao(especie, safra));
  };
}

/** A species entry; the season restriction follows the season choice. */
export function escolherEspecie(especieId: number, safraAtual: boolean): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const s = getState();
    const especie = s.especieReducer.especies.find((e) => e.id === especieId);
    // Before the first data load there is no species record to switch to.
    if (!especie) return;
    await dispatch(mudarEspeciePadrao(especie, safraAtual ? s.configuracaoReducer.safra : undefined));
  };
}

/** A season entry: "Safra atual" (true) or "Todas" (false). */
export function escolherSafra(safraAtual: boolean): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    const { especie, safra } = getState().configuracaoReducer;
    return dispatch(mudarEspeciePadrao(especie, safraAtual ? safra : undefined));
  };
}
