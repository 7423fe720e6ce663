// Seasons run from September to August: "Safra 26/27" is 2026-09-01 to 2027-08-31.
import type { Banco } from './banco.ts';

export interface LinhaSafra {
  id: number;
  descricao: string;
  datainicio: string;
  datafinal: string;
}

/** Start year of the first stored season; its id is 1, so "Safra 21/22" gets id 3. */
const PRIMEIRO_ANO = 2019;

const doisDigitos = (ano: number): string => String(ano % 100).padStart(2, '0');

/** Start year of the season that holds the given day (local time). */
export function anoInicialDaSafra(data: Date): number {
  return data.getMonth() >= 8 ? data.getFullYear() : data.getFullYear() - 1;
}

export function safraDoAno(anoInicial: number): LinhaSafra {
  return {
    id: anoInicial - PRIMEIRO_ANO + 1,
    descricao: `Safra ${doisDigitos(anoInicial)}/${doisDigitos(anoInicial + 1)}`,
    datainicio: `${anoInicial}-09-01`,
    datafinal: `${anoInicial + 1}-08-31`,
  };
}

/** Adds every season missing up to the one holding `agora`; returns nothing, keeps existing rows. */
export function garantirSafras(banco: Banco, agora: Date): void {
  const inserir = banco.prepare(
    'INSERT OR IGNORE INTO safra (id, descricao, datainicio, datafinal) VALUES (@id, @descricao, @datainicio, @datafinal)',
  );
  const ultimo = anoInicialDaSafra(agora);
  banco.transaction(() => {
    for (let ano = PRIMEIRO_ANO; ano <= ultimo; ano++) inserir.run(safraDoAno(ano));
  })();
}

function diaLocal(data: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${data.getFullYear()}-${p(data.getMonth() + 1)}-${p(data.getDate())}`;
}

/** The stored season that holds the day; the latest one when none does. */
export function lerSafraAtual(banco: Banco, agora: Date): LinhaSafra | undefined {
  const dia = diaLocal(agora);
  const campos = 'SELECT id, descricao, datainicio, datafinal FROM safra';
  return (
    (banco.prepare(`${campos} WHERE datainicio <= ? AND datafinal >= ? ORDER BY datainicio DESC LIMIT 1`).get(dia, dia) as
      | LinhaSafra
      | undefined) ??
    (banco.prepare(`${campos} ORDER BY datainicio DESC LIMIT 1`).get() as LinhaSafra | undefined)
  );
}
