// Shape checks of queued records read back from storage. A record that fails
// is not dropped: the caller keeps it aside, so that nothing the user saved is
// lost even when it cannot be shown or sent.

import type { ArmadilhaOffline, OcorrenciaOffline } from '../tipos';

export type Fila = 'ocorrencias' | 'armadilhas';

function objeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const numero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** What the pending screen, the list and the senders read from every record. */
function falhaComum(r: Record<string, unknown>): string | undefined {
  if (r.idLocal !== undefined && (typeof r.idLocal !== 'string' || r.idLocal === '')) return 'idLocal';
  if (typeof r.dia !== 'string') return 'dia';
  if (!numero(r.especie_id)) return 'especie_id';
  if (![1, 0, -1].includes(r.latLonValido as number)) return 'latLonValido';
  if (!Array.isArray(r.arrayFotos) || !r.arrayFotos.every((f) => typeof f === 'string')) return 'arrayFotos';
  return undefined;
}

export type Verificacao<T> = { ok: true; registro: T } | { ok: false; motivo: string };

/**
 * Checks a stored record of the given queue. A record from before local ids
 * existed gets one, since it is otherwise whole.
 */
export function verificarRegistro(fila: 'ocorrencias', v: unknown): Verificacao<OcorrenciaOffline>;
export function verificarRegistro(fila: 'armadilhas', v: unknown): Verificacao<ArmadilhaOffline>;
export function verificarRegistro(fila: Fila, v: unknown): Verificacao<OcorrenciaOffline | ArmadilhaOffline>;
export function verificarRegistro(fila: Fila, v: unknown): Verificacao<OcorrenciaOffline | ArmadilhaOffline> {
  if (!objeto(v)) return { ok: false, motivo: v === null ? 'nulo' : 'não é um registro' };
  const motivo = falhaComum(v);
  if (motivo) return { ok: false, motivo };
  if (fila === 'ocorrencias' && v.rascunho !== undefined && typeof v.rascunho !== 'boolean') return { ok: false, motivo: 'rascunho' };
  const registro = (v.idLocal === undefined ? { ...v, idLocal: crypto.randomUUID() } : v) as unknown;
  return { ok: true, registro: registro as OcorrenciaOffline | ArmadilhaOffline };
}
