// Choice lists: the items offered by the single-choice dialogs.

import type { ChooseObject } from '../tipos';

/** The empty choice the forms start with. */
export const ChooseObjectVazio: Readonly<ChooseObject> = Object.freeze({ id: undefined, title: '' });

const MESES = [
  'Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho',
  'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro',
];

export const listaMeses: readonly ChooseObject[] = Object.freeze(
  MESES.map((title, i) => Object.freeze({ id: i + 1, title })),
);

export const listaQuinzenas: readonly ChooseObject[] = Object.freeze([
  Object.freeze({ id: 1, title: 'Primeira' }),
  Object.freeze({ id: 2, title: 'Segunda' }),
]);

// Plain `<` compares UTF-16 code units, deliberately without locale rules.
function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compararId(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return a - b;
}

/**
 * Maps records to choices and sorts them by id (porId) or by title, ascending.
 * Array.prototype.sort is stable, so equal keys keep their input order.
 */
export function toListChooseObject<T extends object>(
  registros: readonly T[],
  campoId: keyof T & string,
  titulo: (r: T) => string,
  porId: boolean,
): ChooseObject[] {
  const itens = registros.map((r): ChooseObject => {
    const valor = r[campoId];
    return { id: typeof valor === 'number' ? valor : undefined, title: titulo(r) };
  });
  return itens.sort(porId ? (a, b) => compararId(a.id, b.id) : (a, b) => compararTexto(a.title, b.title));
}

/** The title of the first item with exactly this id, or the empty text. */
export function tituloPorId(id: number | undefined, lista: readonly ChooseObject[]): string {
  return lista.find((item) => item.id === id)?.title ?? '';
}
