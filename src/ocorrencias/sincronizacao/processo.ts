// Process-wide state of the queue senders: which sender is running and how
// many insertion requests are out. It lives only in memory and starts empty
// at every run. A run keeps the state object it started with, so a run left
// over from a replaced process (tests simulating a restart) can never clear
// the new process's flags.

export interface Processo {
  /** Senders with a run under way, by name. */
  readonly enviando: Set<string>;
  /** Insertion requests waiting for the server's answer. */
  insercoesPendentes: number;
}

function criar(): Processo {
  return { enviando: new Set(), insercoesPendentes: 0 };
}

let atual: Processo = criar();

/**
 * `_INSERINDO_OCORRENCIAS`: true exactly while an insertion request (of the
 * occurrence or the trap sender) is outstanding. A live binding: importers
 * always read the current value; prefer `inserindoOcorrencias()`.
 */
export let _INSERINDO_OCORRENCIAS = false;

export function inserindoOcorrencias(): boolean {
  return _INSERINDO_OCORRENCIAS;
}

export function processoAtual(): Processo {
  return atual;
}

/** Starts a fresh process state, as a restart of the app does. */
export function novoProcesso(): void {
  atual = criar();
  _INSERINDO_OCORRENCIAS = false;
}

/**
 * Counts one insertion request as outstanding and yields the function that
 * ends it (only the first call counts). A counter rather than a boolean: both
 * senders can have a request out at once, and the first answer must not
 * clear the flag while the other is still waiting.
 */
export function iniciarInsercao(processo: Processo): () => void {
  processo.insercoesPendentes++;
  if (processo === atual) _INSERINDO_OCORRENCIAS = true;
  let encerrada = false;
  return () => {
    if (encerrada) return;
    encerrada = true;
    processo.insercoesPendentes--;
    if (processo === atual) _INSERINDO_OCORRENCIAS = processo.insercoesPendentes > 0;
  };
}
