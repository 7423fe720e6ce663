import type { OcorrenciaOffline } from '../core/tipos';

/** What the shell needs to know about who is using the app. */
export interface Sessao {
  logado: boolean;
  /** The user's profile when logged in, otherwise the empty text. */
  profile: string;
  /** Queued records: pending occurrences and reports waiting to be sent. */
  pendencias: number;
}

/** A queued record is pending while its position is not valid or it is a draft. */
export function ehPendente(o: Pick<OcorrenciaOffline, 'latLonValido' | 'rascunho'>): boolean {
  return o.latLonValido === 0 || o.latLonValido === -1 || o.rascunho === true;
}

export function contarPendencias(fila: readonly Pick<OcorrenciaOffline, 'latLonValido' | 'rascunho'>[]): number {
  return fila.filter(ehPendente).length;
}

/** Profiles that may report occurrences. */
export function podeInserirOcorrencia(sessao: Pick<Sessao, 'logado' | 'profile'>): boolean {
  return sessao.logado && (sessao.profile === 'ADMINISTRADOR' || sessao.profile === 'TECNICO');
}

export function podeInserirArmadilha(sessao: Pick<Sessao, 'logado' | 'profile'>): boolean {
  return sessao.logado && sessao.profile === 'ADMINISTRADOR';
}
