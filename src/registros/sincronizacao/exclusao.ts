// Deleting a queued record the user no longer wants. A record whose request
// is on its way cannot be called back: the deletion waits for the answer, and
// a record the server stored is told as sent rather than silently dropped.
// While the deletion runs no request may take the record, and it leaves the
// store only once its removal is on disk (a kill before that brings it back
// as it was, never as deleted).

import { filaDe } from '../../core/store/caixaSaida';
import { sessaoDe } from '../../core/store/sessaoApp';
import { mudarFilaNoDisco, type AppThunk } from '../../core/store/store';
import type { NomeFila } from './estadoEnvio';
import { chaveProcesso, type Processo } from './processo';

export type ResultadoExclusao =
  | 'excluido'
  /** The server had stored it (the request was out when the user asked): it left the queue as sent. */
  | 'jaEnviado'
  /** No longer queued (sent or deleted before). */
  | 'ausente';

/** Whether a request carrying the record is waiting for the server's answer. */
export function registroEmVoo(processo: Processo, fila: NomeFila, idLocal: string): boolean {
  return processo.emVoo.has(chaveProcesso(fila, idLocal));
}

/**
 * Removes the record `idLocal` and only it, once any request carrying it has
 * been answered. Fails with ErroGravacaoLocal (and the record stays) when the
 * removal could not be written.
 */
export function excluirRegistroDaFila(fila: NomeFila, idLocal: string): AppThunk<Promise<ResultadoExclusao>> {
  return async (dispatch, getState, extras) => {
    const { processo } = sessaoDe(extras);
    const chave = chaveProcesso(fila, idLocal);
    // Held from now on: a send that starts while this waits must not take it.
    const jaReservado = processo.reservados.has(chave);
    processo.reservados.add(chave);
    try {
      const voo = processo.emVoo.get(chave);
      if (voo) await voo;
      const sem = <R extends { idLocal: string }>(q: readonly R[]): R[] => q.filter((r) => r.idLocal !== idLocal);
      const presente = filaDe(getState(), fila).some((r) => r.idLocal === idLocal);
      if (processo.armazenados.has(chave)) {
        // Changed while it was out, so the sender kept it: the server holds it under its key all the same.
        if (presente) await dispatch(mudarFilaNoDisco(fila, sem));
        return 'jaEnviado';
      }
      if (!presente) return 'ausente';
      await dispatch(mudarFilaNoDisco(fila, sem));
      return 'excluido';
    } finally {
      if (!jaReservado) processo.reservados.delete(chave);
    }
  };
}
