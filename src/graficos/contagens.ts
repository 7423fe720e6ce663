import dayjs from 'dayjs';
import type { Ocorrencia } from '../core/tipos';

/** One bar: a group's name and how many occurrences fell in it. */
export interface RegistroBarra {
  nome: string;
  quantidade: number;
}

/** One point of the day series. */
export interface RegistroDia {
  /** `dia` of the last occurrence walked on that day. */
  dia: string;
  /** The local calendar day as DD/MM/YYYY. */
  diaFormatado: string;
  total: number;
}

type Chave = number | null;

// Related records arrive nested and untyped; only their text field is read.
function campoTexto(relacionado: unknown, campo: string): string | undefined {
  if (relacionado === null || typeof relacionado !== 'object') return undefined;
  const valor = (relacionado as Record<string, unknown>)[campo];
  return typeof valor === 'string' ? valor : undefined;
}

function contarPor(
  ocorrencias: readonly Ocorrencia[],
  chave: (o: Ocorrencia) => Chave | undefined,
  nome: (o: Ocorrencia) => string | undefined,
  semGrupo: 'contar' | 'deixarFora',
): RegistroBarra[] {
  const grupos = new Map<Chave, RegistroBarra>();
  for (const o of ocorrencias) {
    const bruta = chave(o);
    const k: Chave = typeof bruta === 'number' ? bruta : null;
    if (semGrupo === 'deixarFora' && (k === null || k === 0)) continue;
    let g = grupos.get(k);
    if (!g) {
      g = { nome: '', quantidade: 0 };
      grupos.set(k, g);
    }
    // The first record that carries the related name gives it to the group.
    if (g.nome === '') g.nome = nome(o) ?? '';
    g.quantidade += 1;
  }
  // Ascending id; a group without an id (never left out for municipalities) goes last.
  return [...grupos.entries()]
    .sort(([a], [b]) => (a === null ? 1 : b === null ? -1 : a - b))
    .map(([, g]) => g);
}

export function contarPorCidade(ocorrencias: readonly Ocorrencia[]): RegistroBarra[] {
  return contarPor(ocorrencias, (o) => o.cidade_id, (o) => campoTexto(o.cidade, 'nome'), 'contar');
}

export function contarPorNucleo(ocorrencias: readonly Ocorrencia[]): RegistroBarra[] {
  return contarPor(ocorrencias, (o) => o.nucleo_id, (o) => campoTexto(o.nucleo, 'nome'), 'deixarFora');
}

export function contarPorEstadio(ocorrencias: readonly Ocorrencia[]): RegistroBarra[] {
  return contarPor(ocorrencias, (o) => o.estadio_id, (o) => campoTexto(o.estadio, 'estadio'), 'deixarFora');
}

/**
 * Occurrences per local calendar day, or with `acumulado` the running total up
 * to each day. Days without occurrences get no point.
 */
export function contarPorDia(ocorrencias: readonly Ocorrencia[], acumulado: boolean): RegistroDia[] {
  // A date that does not parse would only draw an "Invalid Date" point.
  const datadas = ocorrencias
    .map((o) => ({ o, quando: dayjs(o.dia) }))
    .filter(({ quando }) => quando.isValid())
    .sort((a, b) => a.quando.valueOf() - b.quando.valueOf());

  const dias: RegistroDia[] = [];
  let corrida = 0;
  for (const { o, quando } of datadas) {
    corrida += 1;
    const diaFormatado = quando.format('DD/MM/YYYY');
    let atual = dias.at(-1);
    // Sorted by time, so a day's occurrences are contiguous.
    if (atual?.diaFormatado !== diaFormatado) {
      atual = { dia: o.dia, diaFormatado, total: 0 };
      dias.push(atual);
    }
    atual.dia = o.dia;
    atual.total = acumulado ? corrida : atual.total + 1;
  }
  return dias;
}

/** Top of the bar chart's vertical axis: the largest count, 0 for no bars. */
export function maximoVertical(serie: readonly RegistroBarra[]): number {
  return serie.reduce((m, r) => Math.max(m, Math.trunc(r.quantidade)), 0);
}
