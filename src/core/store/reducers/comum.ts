// Derivations shared by the slices that filter by species and season.

import type { Especie, Safra } from '../../tipos';

/** Newest first by `dia` compared as text; equal `dia` keeps input order (stable sort). */
export function ordenarPorDiaDesc<T extends { dia: string }>(registros: readonly T[]): T[] {
  return [...registros].sort((a, b) => (a.dia < b.dia ? 1 : a.dia > b.dia ? -1 : 0));
}

export function daEspecie<T extends { especie_id: number }>(registros: readonly T[], especie: Especie): T[] {
  return registros.filter((r) => r.especie_id === especie.id);
}

export function daEspecieESafra<T extends { especie_id: number; safra_id: number }>(
  registros: readonly T[],
  especie: Especie,
  safra?: Safra,
): T[] {
  return registros.filter((r) => r.especie_id === especie.id && (safra === undefined || r.safra_id === safra.id));
}
