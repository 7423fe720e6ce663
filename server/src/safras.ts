// Seasons run from September to August: "Safra 26/27" is 2026-09-01 to 2027-08-31.
import type { Sql } from './sql.ts';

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
export async function garantirSafras(banco: Sql, agora: Date): Promise<void> {
  const ultimo = anoInicialDaSafra(agora);
  await banco.transacao(async (t) => {
    for (let ano = PRIMEIRO_ANO; ano <= ultimo; ano++) {
      const s = safraDoAno(ano);
      await t.executar(
        'INSERT INTO safra (id, descricao, datainicio, datafinal) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [s.id, s.descricao, s.datainicio, s.datafinal],
      );
    }
  });
}

function diaLocal(data: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${data.getFullYear()}-${p(data.getMonth() + 1)}-${p(data.getDate())}`;
}

/** The stored season that holds the day; the latest one when none does. */
export async function lerSafraAtual(banco: Sql, agora: Date): Promise<LinhaSafra | undefined> {
  const dia = diaLocal(agora);
  const campos = 'SELECT id, descricao, datainicio, datafinal FROM safra';
  return (
    (await banco.uma<LinhaSafra>(`${campos} WHERE datainicio <= ? AND datafinal >= ? ORDER BY datainicio DESC LIMIT 1`, [dia, dia])) ??
    (await banco.uma<LinhaSafra>(`${campos} ORDER BY datainicio DESC LIMIT 1`))
  );
}
