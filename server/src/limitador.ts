// Counts failed attempts per key (an e-mail, an address) in a sliding window, kept in memory.

export interface OpcoesLimitador {
  /** Failures within the window at which the key is blocked. */
  limite: number;
  janelaMs: number;
  agora: () => Date;
}

export interface Limitador {
  /** True while the key has `limite` failures within the last window. */
  bloqueado(chave: string): boolean;
  falhou(chave: string): void;
  limpar(chave: string): void;
}

// Above this many keys, stale ones are swept, so a flood of made-up e-mails cannot grow the map for ever.
const LIMPAR_ACIMA_DE = 10_000;

export function criarLimitador({ limite, janelaMs, agora }: OpcoesLimitador): Limitador {
  const falhas = new Map<string, number[]>();

  const recentes = (chave: string, t: number): number[] => {
    const lista = (falhas.get(chave) ?? []).filter((instante) => instante > t - janelaMs);
    if (lista.length === 0) falhas.delete(chave);
    else falhas.set(chave, lista);
    return lista;
  };

  return {
    bloqueado(chave) {
      return recentes(chave, agora().getTime()).length >= limite;
    },
    falhou(chave) {
      const t = agora().getTime();
      if (falhas.size > LIMPAR_ACIMA_DE) for (const k of [...falhas.keys()]) recentes(k, t);
      // Only the newest `limite` instants decide a block.
      falhas.set(chave, [...recentes(chave, t), t].slice(-limite));
    },
    limpar(chave) {
      falhas.delete(chave);
    },
  };
}
