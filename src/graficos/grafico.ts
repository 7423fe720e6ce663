import dayjs from 'dayjs';

import type { AppThunk } from '../core/store/store';
import type { Ocorrencia } from '../core/tipos';
import { mudarEspeciePadrao } from '../core/store/mudarEspeciePadrao';
import {
  contarPorCidade, contarPorDia, contarPorEstadio, contarPorNucleo,
  type RegistroBarra, type RegistroDia,
} from './contagens';
import { especieApp } from '../core/especies';

export const TIPOS_GRAFICO = ['Cidades', 'Núcleos', 'Estádio', 'Data', 'Acumulado'] as const;
export type TipoGrafico = (typeof TIPOS_GRAFICO)[number];

const FINAIS: Record<TipoGrafico, string> = {
  Cidades: ' por cidades',
  Núcleos: ' por núcleos',
  Estádio: ' por estádio',
  Data: ' por data',
  Acumulado: ' acumuladas por data',
};

export function tituloGrafico(especieId: number, tipo: TipoGrafico): string {
  return especieApp(especieId).doencaNoTitulo + FINAIS[tipo];
}

export type Serie =
  | { forma: 'barras'; registros: RegistroBarra[] }
  | { forma: 'linha'; registros: RegistroDia[] };

/**
 * The occurrences a chart counts: with a season chosen, only that season's. The
 * store's slice alone cannot say: a list reload rewrites it with every season.
 */
export function ocorrenciasDoGrafico(ocorrencias: readonly Ocorrencia[], safraId?: number | null): readonly Ocorrencia[] {
  if (safraId == null) return ocorrencias;
  return ocorrencias.filter((o) => o.safra_id === safraId);
}

/** The series of a chart kind, over the season chosen (`safraId`) or every season (null). */
export function serieDoTipo(tipo: TipoGrafico, todas: readonly Ocorrencia[], safraId: number | null = null): Serie {
  const ocorrencias = ocorrenciasDoGrafico(todas, safraId);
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

/** Longest tick text of a bar before it is shortened; the tooltip always names the group in full. */
export const ROTULO_MAXIMO = 14;

/** A group's name as its bar's tick: whole when short, otherwise cut with an ellipsis. */
export function rotuloCurto(nome: string, maximo: number = ROTULO_MAXIMO): string {
  const limpo = nome.trim();
  const letras = [...limpo];
  if (letras.length <= maximo) return limpo;
  return letras.slice(0, maximo - 1).join('').trimEnd() + '…';
}

/** Height for the rotated tick texts under the bars, from the longest one shown. */
export function alturaEixoRotulos(nomes: readonly string[], maximo: number = ROTULO_MAXIMO): number {
  const maior = nomes.reduce((m, n) => Math.max(m, [...rotuloCurto(n, maximo)].length), 0);
  // About 6.5 px per 12 px character, at 40 degrees (sin ≈ 0.64), plus the tick itself.
  return Math.min(96, Math.max(24, Math.round(maior * 6.5 * 0.64) + 16));
}

/** A day point placed on a time axis: its local midnight in milliseconds. */
export interface PontoNoTempo extends RegistroDia {
  instante: number;
}

export function pontosNoTempo(registros: readonly RegistroDia[]): PontoNoTempo[] {
  return registros.map((r) => ({ ...r, instante: dayjs(r.dia).startOf('day').valueOf() }));
}

const MEIO_DIA_MS = 12 * 3600 * 1000;

/** The time axis runs from half a day before the first point to half a day after the last. */
export function dominioTempo(pontos: readonly PontoNoTempo[]): [number, number] {
  if (pontos.length === 0) return [0, 1];
  return [pontos[0].instante - MEIO_DIA_MS, pontos[pontos.length - 1].instante + MEIO_DIA_MS];
}

/**
 * Ticks at whole local days, at most `quantos` of them, spread over the domain
 * so that the gaps between days show at their true width.
 */
export function marcasDias(dominio: [number, number], quantos: number): number[] {
  const inicio = dayjs(dominio[0]).add(12, 'hour').startOf('day');
  const fim = dayjs(dominio[1]).subtract(12, 'hour').startOf('day');
  const dias = Math.max(0, fim.diff(inicio, 'day'));
  const passo = Math.max(1, Math.ceil((dias + 1) / Math.max(1, quantos)));
  const marcas: number[] = [];
  for (let d = 0; d <= dias; d += passo) marcas.push(inicio.add(d, 'day').valueOf());
  return marcas;
}
