// Numbered plain-SQL migrations (server/migracoes/<banco>/NNN_nome.sql), applied once each and in order.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type TipoBanco = 'sqlite' | 'postgres';

export interface Migracao {
  numero: number;
  nome: string;
  sql: string;
}

export const PASTA_MIGRACOES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'migracoes');

/** The migrations of one database, in order; a gap or a repeated number is a packaging fault. */
export function lerMigracoes(tipo: TipoBanco, pasta = path.join(PASTA_MIGRACOES, tipo)): Migracao[] {
  const migracoes = readdirSync(pasta)
    .filter((n) => n.endsWith('.sql'))
    .map((n) => {
      const m = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(n);
      if (!m) throw new Error(`migração com nome fora do padrão NNN_nome.sql: ${n}`);
      return { numero: Number(m[1]), nome: m[2], sql: readFileSync(path.join(pasta, n), 'utf8') };
    })
    .sort((a, b) => a.numero - b.numero);
  migracoes.forEach((m, i) => {
    if (m.numero !== i + 1) throw new Error(`migrações de ${tipo} fora de sequência em ${String(m.numero).padStart(3, '0')}_${m.nome}`);
  });
  return migracoes;
}
