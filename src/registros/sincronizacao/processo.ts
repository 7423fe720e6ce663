// Process-wide state of the queue senders: which sender is running and how
// many insertion requests are out. Part of the run's session: it lives only in
// memory and starts empty at every run. A run keeps the state object it started
// with, so a run left over from a replaced process (tests simulating a restart)
// can never clear the new process's flags.

/** How the request that carried a record ended: stored by the server, or not. */
export type Desfecho = 'armazenado' | 'falhou';

export interface Processo {
  /** Senders with a run under way, by name. */
  readonly enviando: Set<string>;
  /** Insertion requests waiting for the server's answer. */
  insercoesPendentes: number;
  /** Records in a request that has not been answered, by queue and local id: how it ends. */
  readonly emVoo: Map<string, Promise<Desfecho>>;
  /** Records the user is deleting: no request may take them. */
  readonly reservados: Set<string>;
  /** Records the server stored during this run. */
  readonly armazenados: Set<string>;
}

export function criarProcesso(): Processo {
  return { enviando: new Set(), insercoesPendentes: 0, emVoo: new Map(), reservados: new Set(), armazenados: new Set() };
}

/** The key of a queued record in the process's maps. */
export const chaveProcesso = (fila: string, idLocal: string): string => `${fila}:${idLocal}`;

/**
 * Marks the records of one request as in flight; the function it yields ends
 * that, with the request's outcome (only the first call counts).
 */
export function marcarEmVoo(processo: Processo, fila: string, idsLocais: readonly string[]): (d: Desfecho) => void {
  let terminar: (d: Desfecho) => void = () => undefined;
  const desfecho = new Promise<Desfecho>((resolve) => { terminar = resolve; });
  const chaves = idsLocais.map((id) => chaveProcesso(fila, id));
  for (const c of chaves) processo.emVoo.set(c, desfecho);
  let feito = false;
  return (d) => {
    if (feito) return;
    feito = true;
    for (const c of chaves) {
      if (processo.emVoo.get(c) === desfecho) processo.emVoo.delete(c);
      if (d === 'armazenado') processo.armazenados.add(c);
    }
    terminar(d);
  };
}

/** True exactly while an insertion request (of the occurrence or the trap sender) is outstanding. */
export function inserindoOcorrencias(processo: Processo): boolean {
  return processo.insercoesPendentes > 0;
}

/**
 * Counts one insertion request as outstanding and yields the function that
 * ends it (only the first call counts). A counter rather than a boolean: both
 * senders can have a request out at once, and the first answer must not
 * clear the flag while the other is still waiting.
 */
export function iniciarInsercao(processo: Processo): () => void {
  processo.insercoesPendentes++;
  let encerrada = false;
  return () => {
    if (encerrada) return;
    encerrada = true;
    processo.insercoesPendentes--;
  };
}
