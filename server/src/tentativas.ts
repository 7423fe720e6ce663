// Slows down password guessing without locking anyone out. Failures are counted per e-mail and address
// pair: after a few free ones each further failure doubles the wait before that pair is heard again. An
// address that fails very often (many e-mails tried) loses the free failures of pairs that have already
// failed, while a pair with no failure is still heard: the owner's correct password from a clean client
// is always accepted, even behind a carrier's NAT that an attacker shares.

import type { Sql } from './sql.ts';

export interface OpcoesTentativas {
  agora: () => Date;
  /** Failures of a pair before any wait. */
  livres?: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further failure. */
  baseMs?: number;
  maxMs?: number;
  /** Failures from one address within `janelaOrigemMs` above which its failed pairs wait `maxMs`. */
  tetoOrigem?: number;
  janelaOrigemMs?: number;
}

export const TENTATIVAS_LIVRES = 3;
export const ESPERA_BASE_MS = 1000;
export const ESPERA_MAXIMA_MS = 15 * 60 * 1000;
export const TETO_FALHAS_ORIGEM = 1000;
export const JANELA_ORIGEM_MS = 60 * 60 * 1000;
// A pair's count is forgotten this long after its last failure.
const ESQUECER_APOS_MS = 24 * 60 * 60 * 1000;
const VARRER_ACIMA_DE = 10_000;

export interface Tentativas {
  /** Milliseconds before this pair may try a password again; 0 when it may now. */
  espera(email: string, origem: string): Promise<number>;
  falhou(email: string, origem: string): Promise<void>;
  acertou(email: string, origem: string): Promise<void>;
}

interface Par {
  falhas: number;
  ultima: number;
}

const chaveDoPar = (email: string, origem: string) => `${email.trim().toLowerCase()}\n${origem}`;

function esperaDoPar(falhas: number, sobreTeto: boolean, livres: number, baseMs: number, maxMs: number): number {
  if (sobreTeto) return maxMs;
  if (falhas <= livres) return 0;
  return Math.min(maxMs, baseMs * 2 ** (falhas - livres - 1));
}

/** The options with their defaults filled in. */
function regras(opcoes: OpcoesTentativas) {
  return {
    agora: opcoes.agora,
    livres: opcoes.livres ?? TENTATIVAS_LIVRES,
    baseMs: opcoes.baseMs ?? ESPERA_BASE_MS,
    maxMs: opcoes.maxMs ?? ESPERA_MAXIMA_MS,
    teto: opcoes.tetoOrigem ?? TETO_FALHAS_ORIGEM,
    janelaOrigem: opcoes.janelaOrigemMs ?? JANELA_ORIGEM_MS,
  };
}

/**
 * The same rules kept in the database, shared by every server process on it: a client that the balancer
 * spreads over several processes gets no more tries than from one.
 */
export function criarTentativasBanco(banco: Sql, opcoes: OpcoesTentativas): Tentativas {
  const { agora, livres, baseMs, maxMs, teto, janelaOrigem } = regras(opcoes);
  return {
    async espera(email, origem) {
      const t = agora().getTime();
      const p = await banco.uma<{ falhas: number; ultima: string | number }>(
        'SELECT falhas, ultima FROM tentativa_login WHERE chave = ?',
        [chaveDoPar(email, origem)],
      );
      if (!p || t - Number(p.ultima) > ESQUECER_APOS_MS) return 0;
      // Counted up to the ceiling only.
      const recentes = await banco.todas('SELECT 1 AS um FROM falha_login_origem WHERE origem = ? AND instante > ? LIMIT ?', [
        origem,
        t - janelaOrigem,
        teto,
      ]);
      return Math.max(0, Number(p.ultima) + esperaDoPar(p.falhas, recentes.length >= teto, livres, baseMs, maxMs) - t);
    },
    async falhou(email, origem) {
      const t = agora().getTime();
      await banco.executar(
        `INSERT INTO tentativa_login (chave, falhas, ultima) VALUES (?, 1, ?)
         ON CONFLICT (chave) DO UPDATE SET
           falhas = CASE WHEN EXCLUDED.ultima - tentativa_login.ultima > ? THEN 1 ELSE tentativa_login.falhas + 1 END,
           ultima = EXCLUDED.ultima`,
        [chaveDoPar(email, origem), t, ESQUECER_APOS_MS],
      );
      await banco.executar('INSERT INTO falha_login_origem (origem, instante) VALUES (?, ?)', [origem, t]);
      // What no window looks at any more.
      await banco.executar('DELETE FROM falha_login_origem WHERE origem = ? AND instante <= ?', [origem, t - janelaOrigem]);
      await banco.executar('DELETE FROM tentativa_login WHERE ultima < ?', [t - ESQUECER_APOS_MS]);
    },
    async acertou(email, origem) {
      await banco.executar('DELETE FROM tentativa_login WHERE chave = ?', [chaveDoPar(email, origem)]);
    },
  };
}

export function criarTentativas(opcoes: OpcoesTentativas): Tentativas {
  const { agora, livres, baseMs, maxMs, teto, janelaOrigem } = regras(opcoes);
  const pares = new Map<string, Par>();
  // Per address: failure instants within the window, newest last, at most `teto` kept.
  const origens = new Map<string, number[]>();

  const chave = chaveDoPar;

  const falhasDaOrigem = (origem: string, t: number): number[] => {
    const lista = (origens.get(origem) ?? []).filter((i) => i > t - janelaOrigem);
    if (lista.length === 0) origens.delete(origem);
    else origens.set(origem, lista);
    return lista;
  };

  const varrer = (t: number) => {
    for (const [k, p] of pares) if (t - p.ultima > ESQUECER_APOS_MS) pares.delete(k);
    for (const o of [...origens.keys()]) falhasDaOrigem(o, t);
  };

  const esperaDe = (p: Par, sobreTeto: boolean): number => esperaDoPar(p.falhas, sobreTeto, livres, baseMs, maxMs);

  return {
    async espera(email, origem) {
      const t = agora().getTime();
      const p = pares.get(chave(email, origem));
      if (!p) return 0;
      if (t - p.ultima > ESQUECER_APOS_MS) {
        pares.delete(chave(email, origem));
        return 0;
      }
      const sobreTeto = falhasDaOrigem(origem, t).length >= teto;
      return Math.max(0, p.ultima + esperaDe(p, sobreTeto) - t);
    },
    async falhou(email, origem) {
      const t = agora().getTime();
      if (pares.size > VARRER_ACIMA_DE || origens.size > VARRER_ACIMA_DE) varrer(t);
      const k = chave(email, origem);
      const p = pares.get(k) ?? { falhas: 0, ultima: t };
      pares.set(k, { falhas: p.falhas + 1, ultima: t });
      origens.set(origem, [...falhasDaOrigem(origem, t), t].slice(-teto));
    },
    async acertou(email, origem) {
      pares.delete(chave(email, origem));
    },
  };
}
