// Counts events per key (an e-mail, an address) in a sliding window, kept in memory.

export interface OpcoesLimitador {
  /** Events within the window at which the key must wait. */
  limite: number;
  janelaMs: number;
  agora: () => Date;
}

export interface Limitador {
  /** Milliseconds until the key may act again: 0 while it has fewer than `limite` events in the window. */
  espera(chave: string): number;
  registrar(chave: string): void;
}

// Above this many keys, stale ones are swept, so a flood of made-up e-mails cannot grow the map for ever.
const LIMPAR_ACIMA_DE = 10_000;

export function criarLimitador({ limite, janelaMs, agora }: OpcoesLimitador): Limitador {
  const eventos = new Map<string, number[]>();

  const recentes = (chave: string, t: number): number[] => {
    const lista = (eventos.get(chave) ?? []).filter((instante) => instante > t - janelaMs);
    if (lista.length === 0) eventos.delete(chave);
    else eventos.set(chave, lista);
    return lista;
  };

  const espera = (chave: string): number => {
    const t = agora().getTime();
    const lista = recentes(chave, t);
    if (lista.length < limite) return 0;
    // The key may act again when the oldest event that makes up the limit leaves the window.
    return lista[lista.length - limite] + janelaMs - t;
  };

  return {
    espera,
    registrar(chave) {
      const t = agora().getTime();
      if (eventos.size > LIMPAR_ACIMA_DE) for (const k of [...eventos.keys()]) recentes(k, t);
      // Only the newest `limite` instants decide a wait.
      eventos.set(chave, [...recentes(chave, t), t].slice(-limite));
    },
  };
}
