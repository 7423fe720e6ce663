// What the senders are doing, for the screens: the state of the last attempt
// of each queue, the login the server refused, and the occurrences just
// stored that the list has not brought back yet. Held in memory only: a new
// run starts with nothing attempted.

import { criarObservavel } from '../../core/observavel';
import type { OcorrenciaOffline } from '../../core/tipos';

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

/** Back to a fresh run (tests simulating a restart). */
export function reiniciarEstadoEnvio(): void {
  situacaoEnvio.definir({ ocorrencias: PARADO, armadilhas: PARADO });
  loginRecusado.definir(undefined);
  ocorrenciasEnviadas.definir([]);
}
