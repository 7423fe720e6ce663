// The season a record belongs to, from its own day rather than from the season
// the phone last heard was current: a phone offline across 1 September would
// otherwise file September's reports under the season that just ended.
import type { Safra } from './tipos';

type Datas = Pick<Safra, 'id' | 'datainicio' | 'datafinal'>;

const DIA = /^\d{4}-\d{2}-\d{2}/;

/** The calendar day of a date text ("YYYY-MM-DD", with or without a time), or undefined. */
function diaDe(texto: unknown): string | undefined {
  return typeof texto === 'string' && DIA.test(texto) ? texto.slice(0, 10) : undefined;
}

/** Whether the season's dates hold the day of the date text `dia`; false when either is unreadable. */
export function safraContemDia(s: Pick<Safra, 'datainicio' | 'datafinal'>, dia: string): boolean {
  const d = diaDe(dia);
  return d !== undefined && contem(s, d);
}

/** Whether the season's readable dates leave out the day of `dia` (a season without dates is never known to). */
export function safraForaDoDia(s: Pick<Safra, 'datainicio' | 'datafinal'>, dia: string): boolean {
  return diaDe(dia) !== undefined && diaDe(s.datainicio) !== undefined && diaDe(s.datafinal) !== undefined && !safraContemDia(s, dia);
}

function contem(s: Pick<Safra, 'datainicio' | 'datafinal'>, dia: string): boolean {
  const [inicio, fim] = [diaDe(s.datainicio), diaDe(s.datafinal)];
  return inicio !== undefined && fim !== undefined && inicio <= dia && dia <= fim;
}

/**
 * The season whose dates hold the day of `dia` ("YYYY-MM-DD HH:mm:ss"): the
 * current one when it does, else the latest-starting of `safras` that does,
 * else the current one.
 */
export function safraDoDia<S extends Datas>(dia: string, safras: readonly S[], atual: S): S {
  const d = diaDe(dia);
  if (d === undefined || contem(atual, d)) return atual;
  let escolhida: S | undefined;
  for (const s of safras) {
    if (!contem(s, d)) continue;
    if (!escolhida || (diaDe(s.datainicio) as string) > (diaDe(escolhida.datainicio) as string)) escolhida = s;
  }
  return escolhida ?? atual;
}
