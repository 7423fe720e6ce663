// A save into a queue of records, shared by both forms.

/**
 * The queue with the record in front, or in the place of the queued record of
 * the same `idLocal` (a completed draft, or a save tried again).
 */
export function comRegistro<R extends { idLocal: string }>(fila: readonly R[], registro: R): R[] {
  const i = fila.findIndex((r) => r.idLocal === registro.idLocal);
  if (i < 0) return [registro, ...fila];
  const nova = [...fila];
  nova[i] = registro;
  return nova;
}
