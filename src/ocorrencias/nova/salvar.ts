// Saving a report: queue the record, send the queue a second later and tell
// the form which result to show. The timing around it lives in agendarSalvar.
import { logErro } from '../../core/log';
import type { AppThunk } from '../../core/store/store';
import type { OcorrenciaOffline } from '../../core/tipos';
import { servicos } from '../../platform/servicos';
import { enviarOcorrenciasOffline } from '../sincronizacao/enviarOcorrenciasOffline';
import {
  CONFIRMACAO_CONECTADO, CONFIRMACAO_DESCONECTADO, MENSAGEM_RASCUNHO_SUCESSO, SUBTITULO_RASCUNHO_SUCESSO,
  SUBTITULO_SUCESSO,
} from './formulario';

/** Delay of the save after a confirmation, of the send after queueing and of the notice after the save. */
export const ATRASO_MS = 1000;

export const ERRO_SALVAR = 'Erro ao tentar salvar a ocorrência : ';

export type ResultadoSalvar =
  | { tipo: 'alerta'; subtitulo: string; mensagem: string }
  /** A report without a valid position that is not a draft: the form just closes. */
  | { tipo: 'fechar' };

/**
 * Queues the record, starts the send one second later and picks the result:
 * a draft or a valid report get the result alert, anything else closes the form.
 */
export function salvarOcorrencia(
  ocorrencia: OcorrenciaOffline,
  /** A completed draft: it takes the queued draft's place instead of a new one in front. */
  substituir = false,
): AppThunk<Promise<ResultadoSalvar>> {
  return async (dispatch) => {
    dispatch({ type: substituir ? 'REPLACE_OCORRENCIA_OFFLINE' : 'INSERT_OCORRENCIA_OFFLINE', ocorrencia });
    setTimeout(() => {
      // The sender logs its own failures.
      dispatch(enviarOcorrenciasOffline()).catch(() => undefined);
    }, ATRASO_MS);
    const { connected } = await servicos().rede.status();
    if (ocorrencia.rascunho) {
      return { tipo: 'alerta', subtitulo: SUBTITULO_RASCUNHO_SUCESSO, mensagem: MENSAGEM_RASCUNHO_SUCESSO };
    }
    if (ocorrencia.latLonValido === 1) {
      return {
        tipo: 'alerta',
        subtitulo: SUBTITULO_SUCESSO,
        mensagem: connected ? CONFIRMACAO_CONECTADO : CONFIRMACAO_DESCONECTADO,
      };
    }
    return { tipo: 'fechar' };
  };
}

export interface PassosSalvar {
  /** Shows or hides the saving notice. */
  aviso(aberto: boolean): void;
  /** Builds and saves the record from the form as it is when the save runs. */
  salvar(): Promise<ResultadoSalvar>;
  resultado(r: ResultadoSalvar): void;
}

/**
 * The saving notice at once, the save one second later, the notice closed one
 * second after the save ends. A failed save is logged and shows nothing.
 */
export function agendarSalvar(passos: PassosSalvar): void {
  passos.aviso(true);
  setTimeout(() => {
    void (async () => {
      let r: ResultadoSalvar | undefined;
      try {
        r = await passos.salvar();
      } catch (erro) {
        logErro(ERRO_SALVAR, erro);
      }
      setTimeout(() => passos.aviso(false), ATRASO_MS);
      if (r) passos.resultado(r);
    })();
  }, ATRASO_MS);
}
