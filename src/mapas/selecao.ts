// Which records a map screen draws as markers.
import type { Armadilha, Ocorrencia } from '../core/tipos';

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

/** Soybean readings are rust traps (problem 1); every other species reads ramularia (problem 2). */
export function problemaDaEspecie(especieId: number): number {
  return especieId === 1 ? 1 : 2;
}

export function selecionarArmadilhas(
  armadilhas: readonly Armadilha[],
  especieId: number,
  safraAtualId: number,
  somenteSafraAtual: boolean,
): Armadilha[] {
  const problema = problemaDaEspecie(especieId);
  return maisRecentesPrimeiro(armadilhas).filter(
    (a) => a.problemafitossanitario_id === problema && (!somenteSafraAtual || a.safra_id === safraAtualId),
  );
}
