// Which records a map screen draws as markers.
import type { Armadilha, Ocorrencia } from '../core/tipos';
import { especieApp } from '../core/especies';

/** Newest first by `dia` compared as text; equal days keep their list order. */
export function maisRecentesPrimeiro<T extends { dia: string }>(registros: readonly T[]): T[] {
  return [...registros].sort((a, b) => (a.dia < b.dia ? 1 : a.dia > b.dia ? -1 : 0));
}

export function selecionarOcorrencias(
  ocorrencias: readonly Ocorrencia[],
  especieId: number,
  safraAtualId: number,
  somenteSafraAtual: boolean,
): Ocorrencia[] {
  return maisRecentesPrimeiro(ocorrencias).filter(
    (o) => o.especie_id === especieId && (!somenteSafraAtual || o.safra_id === safraAtualId),
  );
}

export function selecionarArmadilhas(
  armadilhas: readonly Armadilha[],
  especieId: number,
  safraAtualId: number,
  somenteSafraAtual: boolean,
): Armadilha[] {
  const problema = especieApp(especieId).problema;
  return maisRecentesPrimeiro(armadilhas).filter(
    (a) => a.problemafitossanitario_id === problema && (!somenteSafraAtual || a.safra_id === safraAtualId),
  );
}
