// The outbox: every queued record (occurrences and trap readings, ready,
// drafts or awaiting a position) as its own record of the device database,
// keyed by its local id. It mirrors the store's two queues: after each change
// it writes only what differs from what it last wrote (added, changed or
// removed records, whatever their fields), so fields added to queued records
// later are kept without this module knowing them. What the user does to a
// queue goes the other way round (`mudarNoDisco`): written first, and put into
// the store only once it is on disk, so that nothing a sender reads from the
// store can be a change that a failed write or a kill undoes.

import { logErro } from '../../platform/log';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../tipos';
import type { BancoLocal, Loja, OperacaoBanco } from '../../platform/bancoLocal';
import type { EstadoApp } from './estado';
import type { Fila } from './registros';

export const LOJA_FILA: Record<Fila, Loja> = { ocorrencias: 'ocorrencias_saida', armadilhas: 'armadilhas_saida' };

type Registro = OcorrenciaOffline | ArmadilhaOffline;

/** How a queued record is stored: `ordem` keeps the queue's order (highest first). */
export interface EntradaSaida { ordem: number; registro: Registro }

interface Gravado { registro: Registro; ordem: number }

export function filaDe(estado: EstadoApp, fila: Fila): readonly Registro[] {
  return fila === 'ocorrencias' ? estado.ocorrenciaReducer.ocorrencias_offline : estado.armadilhaReducer.armadilhas_offline;
}

/**
 * The `ordem` of each record of `fila`, keeping the ones already given while
 * they still follow the queue's order; a new record goes between its
 * neighbours. When the queue was reordered every record gets a new one.
 */
export function ordensDaFila(fila: readonly Registro[], gravado: ReadonlyMap<string, Gravado>): number[] {
  const existentes = fila.map((r) => gravado.get(r.idLocal)?.ordem);
  const conhecidas = existentes.filter((o): o is number => o !== undefined);
  const emOrdem = conhecidas.every((o, i) => i === 0 || o < conhecidas[i - 1]);
  if (!emOrdem) return fila.map((_, i) => fila.length - i);
  const ordens = [...existentes];
  let i = 0;
  while (i < ordens.length) {
    if (ordens[i] !== undefined) { i += 1; continue; }
    let j = i;
    while (j < ordens.length && ordens[j] === undefined) j += 1;
    const acima = i > 0 ? ordens[i - 1]! : undefined;
    const abaixo = j < ordens.length ? ordens[j]! : undefined;
    const n = j - i;
    for (let k = 0; k < n; k += 1) {
      if (acima === undefined && abaixo === undefined) ordens[i + k] = n - k;
      else if (acima === undefined) ordens[i + k] = abaixo! + (n - k);
      else if (abaixo === undefined) ordens[i + k] = acima - (k + 1);
      else ordens[i + k] = acima - ((acima - abaixo) * (k + 1)) / (n + 1);
    }
    i = j;
  }
  return ordens as number[];
}

/** The queue as a change makes it; called again, on the queue of that moment, when the change is applied. */
export type MudancaFila = (fila: readonly Registro[]) => Registro[];

export interface CaixaSaida {
  /** Resolves once everything the queues hold now is on disk; rejects when that write failed. */
  descarregar(): Promise<void>;
  /**
   * Writes the queue as `mudar` makes it and only then hands the store the
   * queue to take (`aplicar`), in the same turn: when the write fails nothing
   * changes in memory either, and the promise rejects.
   */
  mudarNoDisco(fila: Fila, mudar: MudancaFila, aplicar: (nova: Registro[]) => void): Promise<void>;
  /** The version of the record that is on disk, if any. */
  noDisco(fila: Fila, idLocal: string): Registro | undefined;
  /** Stops every write (another window took over the app). */
  parar(): void;
}

export function criarCaixaSaida(
  banco: BancoLocal,
  getState: () => EstadoApp,
  /** What is on disk already, by queue and local id. */
  noDisco: Record<Fila, ReadonlyMap<string, EntradaSaida>>,
): CaixaSaida & { aoMudar(): void } {
  const gravado: Record<Fila, Map<string, Gravado>> = {
    ocorrencias: new Map(noDisco.ocorrencias),
    armadilhas: new Map(noDisco.armadilhas),
  };
  let vistas: Record<Fila, readonly Registro[] | undefined> = { ocorrencias: undefined, armadilhas: undefined };
  let cadeia: Promise<void> = Promise.resolve();
  let parado = false;

  function diferencas(proposta?: { fila: Fila; lista: readonly Registro[] }): { ops: OperacaoBanco[]; depois: () => void } {
    const ops: OperacaoBanco[] = [];
    const mudancas: Array<() => void> = [];
    const estado = getState();
    for (const fila of ['ocorrencias', 'armadilhas'] as const) {
      const atual = proposta?.fila === fila ? proposta.lista : filaDe(estado, fila);
      const mapa = gravado[fila];
      const loja = LOJA_FILA[fila];
      const ordens = ordensDaFila(atual, mapa);
      const presentes = new Set<string>();
      atual.forEach((registro, i) => {
        presentes.add(registro.idLocal);
        const antes = mapa.get(registro.idLocal);
        if (antes && antes.registro === registro && antes.ordem === ordens[i]) return;
        const entrada: EntradaSaida = { ordem: ordens[i], registro };
        ops.push({ loja, chave: registro.idLocal, valor: entrada });
        mudancas.push(() => mapa.set(registro.idLocal, entrada));
      });
      for (const idLocal of mapa.keys()) {
        if (presentes.has(idLocal)) continue;
        ops.push({ loja, chave: idLocal, remover: true });
        mudancas.push(() => mapa.delete(idLocal));
      }
    }
    return { ops, depois: () => mudancas.forEach((m) => m()) };
  }

  function passo(): Promise<void> {
    const feito = cadeia.then(async () => {
      if (parado) return;
      const { ops, depois } = diferencas();
      if (ops.length === 0) return;
      await banco.gravar(ops);
      depois();
    });
    cadeia = feito.catch(() => undefined);
    return feito;
  }

  return {
    aoMudar() {
      if (parado) return;
      const estado = getState();
      if (filaDe(estado, 'ocorrencias') === vistas.ocorrencias && filaDe(estado, 'armadilhas') === vistas.armadilhas) return;
      vistas = { ocorrencias: filaDe(estado, 'ocorrencias'), armadilhas: filaDe(estado, 'armadilhas') };
      // Written at once: the queues change seldom and every change matters.
      passo().catch((erro: unknown) => logErro('Erro ao gravar a fila de envio no banco local: ', erro));
    },
    descarregar: () => passo(),
    mudarNoDisco(fila, mudar, aplicar) {
      const feito = cadeia.then(async () => {
        if (parado) throw new Error('gravação interrompida: outra janela assumiu o aplicativo');
        const { ops, depois } = diferencas({ fila, lista: mudar(filaDe(getState(), fila)) });
        if (ops.length > 0) await banco.gravar(ops);
        // On disk, and so true; the copy that took over has it (this one changes no more).
        if (parado) return;
        depois();
        // Same turn as the write's end: no sender runs between the disk and the store.
        aplicar(mudar(filaDe(getState(), fila)));
      });
      cadeia = feito.catch(() => undefined);
      return feito;
    },
    noDisco: (fila, idLocal) => gravado[fila].get(idLocal)?.registro,
    parar() {
      parado = true;
    },
  };
}

/** A queued record could not be written to the device: nothing may say it was saved. */
export class ErroGravacaoLocal extends Error {
  constructor(causa: unknown) {
    super(`não foi possível gravar no aparelho: ${causa instanceof Error ? causa.message : String(causa)}`, { cause: causa });
    this.name = 'ErroGravacaoLocal';
  }
}
