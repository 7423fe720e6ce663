// Saving a report: queue the record, send the queue a second later and tell
// the form which result to show. The timing around it lives in agendarSalvar.
import { logErro } from '../../platform/log';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { gravarFilasOffline, type AppThunk } from '../../core/store/store';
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

export const SUBTITULO_NAO_GUARDADA = 'A ocorrência não foi guardada no celular!';
export const MENSAGEM_SEM_ESPACO =
  'O armazenamento do aparelho está cheio ou indisponível. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e toque em Salvar de novo: os dados digitados continuam no formulário.';

export type ResultadoSalvar =
  | { tipo: 'alerta'; subtitulo: string; mensagem: string }
  /** The record could not be written to the device: the form stays open with its data. */
  | { tipo: 'naoGuardada'; subtitulo: string; mensagem: string }
  /** A report without a valid position that is not a draft: the form just closes. */
  | { tipo: 'fechar' };

/**
 * Queues the record, waits until it is on the device, starts the send one
 * second later and picks the result: a draft or a valid report get the result
 * alert, anything else closes the form. A record that could not be written is
 * taken out of the queue again and the save fails with ErroGravacaoLocal.
 */
export function salvarOcorrencia(
  ocorrencia: OcorrenciaOffline,
  /** A completed draft: it takes the queued draft's place instead of a new one in front. */
  substituir = false,
): AppThunk<Promise<ResultadoSalvar>> {
  return async (dispatch, getState) => {
    const anterior = getState().ocorrenciaReducer.ocorrencias_offline.find((r) => r.idLocal === ocorrencia.idLocal);
    dispatch({ type: substituir ? 'REPLACE_OCORRENCIA_OFFLINE' : 'INSERT_OCORRENCIA_OFFLINE', ocorrencia });
    try {
      await dispatch(gravarFilasOffline());
    } catch (erro) {
      // Not on the device: the queue goes back to what is on disk (the draft as it was, or nothing).
      const fila = getState().ocorrenciaReducer.ocorrencias_offline;
      const volta = anterior && substituir
        ? fila.map((r) => (r.idLocal === ocorrencia.idLocal ? anterior : r))
        : fila.filter((r) => r.idLocal !== ocorrencia.idLocal);
      dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: volta });
      throw erro;
    }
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
  /** Given just before the notice is closed; shown once the notice has gone, never under it. */
  resultado(r: ResultadoSalvar): void;
}

/**
 * The saving notice at once, the save one second later, the notice closed one
 * second after the save ends, with the result. A failed save is logged; only a
 * record that could not be kept on the device is told to the user.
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
        if (erro instanceof ErroGravacaoLocal) r = { tipo: 'naoGuardada', subtitulo: SUBTITULO_NAO_GUARDADA, mensagem: MENSAGEM_SEM_ESPACO };
      }
      setTimeout(() => {
        if (r) passos.resultado(r);
        passos.aviso(false);
      }, ATRASO_MS);
    })();
  }, ATRASO_MS);
}
