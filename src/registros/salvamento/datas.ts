// The date of a record as both forms take it: a local day, at most a few days back.
import dayjs from 'dayjs';

/** How many days back the date of a record may go. */
export const DIAS_PARA_TRAS = 5;

const FORMATO_DIA = 'YYYY-MM-DD';

/** Today in local time, "YYYY-MM-DD". */
export function hoje(agora: Date = new Date()): string {
  return dayjs(agora).format(FORMATO_DIA);
}

/** The days the date picker offers, "YYYY-MM-DD". */
export function limitesData(agora: Date = new Date()): { min: string; max: string } {
  return { min: dayjs(agora).subtract(DIAS_PARA_TRAS, 'day').format(FORMATO_DIA), max: hoje(agora) };
}

/** Today keeps the current time; another day is taken at noon, with the current second. */
export function diaDoRegistro(data: string, agora: Date = new Date()): string {
  const a = dayjs(agora);
  if (data === hoje(agora)) return a.format('YYYY-MM-DD HH:mm:ss');
  return `${data} 12:00:${a.format('ss')}`;
}
