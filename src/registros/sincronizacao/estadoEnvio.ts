// What the senders are doing, for the screens: the state of the last attempt
// of each queue, the login the server refused, and the occurrences just
// stored that the list has not brought back yet. Part of the run's session
// (held in memory only): a new run starts with nothing attempted.

import { criarObservavel, type Observavel } from '../../core/observavel';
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

/** An occurrence the server stored, shown at the top of the list until the list reload brings it. */
export interface OcorrenciaEnviada {
  id: number;
  registro: OcorrenciaOffline;
}

/** A queued record the server stored during this run, for the rows that follow their send. */
export interface RegistroEnviado {
  fila: NomeFila;
  registro: OcorrenciaOffline | ArmadilhaOffline;
  /** When the answer came (ms since the epoch). */
  quando: number;
}

const ENVIADOS_GUARDADOS = 50;

export interface EstadoEnvio {
  situacao: Observavel<SituacoesEnvio>;
  /**
   * The token the server answered 401 to, while it is still the app's token.
   * It is only compared, never logged or shown.
   */
  loginRecusado: Observavel<string | undefined>;
  ocorrenciasEnviadas: Observavel<readonly OcorrenciaEnviada[]>;
  /** Queued records in a request waiting for the server's answer, as "queue:local id". */
  registrosEmVoo: Observavel<ReadonlySet<string>>;
  /** The most recent first; only the last ones are kept. */
  registrosEnviados: Observavel<readonly RegistroEnviado[]>;
  definirSituacao(fila: NomeFila, situacao: SituacaoEnvio): void;
  marcarEnviando(fila: NomeFila, idsLocais: readonly string[], enviando: boolean): void;
  marcarEnviados(fila: NomeFila, registros: readonly RegistroEnviado['registro'][], quando?: number): void;
}

export function criarEstadoEnvio(): EstadoEnvio {
  const situacao = criarObservavel<SituacoesEnvio>({ ocorrencias: PARADO, armadilhas: PARADO });
  const registrosEmVoo = criarObservavel<ReadonlySet<string>>(new Set());
  const registrosEnviados = criarObservavel<readonly RegistroEnviado[]>([]);
  return {
    situacao,
    loginRecusado: criarObservavel<string | undefined>(undefined),
    ocorrenciasEnviadas: criarObservavel<readonly OcorrenciaEnviada[]>([]),
    registrosEmVoo,
    registrosEnviados,
    definirSituacao(fila, nova) {
      situacao.definir({ ...situacao.estado(), [fila]: nova });
    },
    marcarEnviando(fila, idsLocais, enviando) {
      const novo = new Set(registrosEmVoo.estado());
      for (const id of idsLocais) {
        if (enviando) novo.add(`${fila}:${id}`);
        else novo.delete(`${fila}:${id}`);
      }
      registrosEmVoo.definir(novo);
    },
    marcarEnviados(fila, registros, quando = Date.now()) {
      const novos = registros.map((registro) => ({ fila, registro, quando }));
      registrosEnviados.definir([...novos, ...registrosEnviados.estado()].slice(0, ENVIADOS_GUARDADOS));
    },
  };
}
