// What the senders are doing, for the screens: the state of the last attempt
// of each queue, the login the server refused, and the occurrences just
// stored that the list has not brought back yet. Held in memory only: a new
// run starts with nothing attempted.

import { criarObservavel } from '../../core/observavel';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';

export type SituacaoEnvio =
  | { fase: 'parado' }
  | { fase: 'sem-sinal' }
  | { fase: 'enviando'; pedido: number; pedidos: number; fracao: number }
  | { fase: 'concluido' }
  | { fase: 'falhou'; motivo: string }
  | { fase: 'login' };

export type NomeFila = 'ocorrencias' | 'armadilhas';

export type SituacoesEnvio = Readonly<Record<NomeFila, SituacaoEnvio>>;

const PARADO: SituacaoEnvio = { fase: 'parado' };

export const situacaoEnvio = criarObservavel<SituacoesEnvio>({ ocorrencias: PARADO, armadilhas: PARADO });

export function definirSituacao(fila: NomeFila, situacao: SituacaoEnvio): void {
  situacaoEnvio.definir({ ...situacaoEnvio.estado(), [fila]: situacao });
}

/**
 * The token the server answered 401 to, while it is still the app's token.
 * It is only compared, never logged or shown.
 */
export const loginRecusado = criarObservavel<string | undefined>(undefined);

/** An occurrence the server stored, shown at the top of the list until the list reload brings it. */
export interface OcorrenciaEnviada {
  id: number;
  registro: OcorrenciaOffline;
}

export const ocorrenciasEnviadas = criarObservavel<readonly OcorrenciaEnviada[]>([]);

/** Queued records in a request waiting for the server's answer, as "queue:local id". */
export const registrosEmVoo = criarObservavel<ReadonlySet<string>>(new Set());

/** A queued record the server stored during this run, for the rows that follow their send. */
export interface RegistroEnviado {
  fila: NomeFila;
  registro: OcorrenciaOffline | ArmadilhaOffline;
  /** When the answer came (ms since the epoch). */
  quando: number;
}

/** The most recent first; only the last ones are kept. */
export const registrosEnviados = criarObservavel<readonly RegistroEnviado[]>([]);
const ENVIADOS_GUARDADOS = 50;

export function marcarEnviando(fila: NomeFila, idsLocais: readonly string[], enviando: boolean): void {
  const novo = new Set(registrosEmVoo.estado());
  for (const id of idsLocais) {
    if (enviando) novo.add(`${fila}:${id}`);
    else novo.delete(`${fila}:${id}`);
  }
  registrosEmVoo.definir(novo);
}

export function marcarEnviados(fila: NomeFila, registros: readonly RegistroEnviado['registro'][], quando = Date.now()): void {
  const novos = registros.map((registro) => ({ fila, registro, quando }));
  registrosEnviados.definir([...novos, ...registrosEnviados.estado()].slice(0, ENVIADOS_GUARDADOS));
}

/** Back to a fresh run (tests simulating a restart). */
export function reiniciarEstadoEnvio(): void {
  situacaoEnvio.definir({ ocorrencias: PARADO, armadilhas: PARADO });
  loginRecusado.definir(undefined);
  ocorrenciasEnviadas.definir([]);
  registrosEmVoo.definir(new Set());
  registrosEnviados.definir([]);
}
