// Saving a report: queue the record, send the queue a second later and tell
// the form which result to show. The timing around it lives in registros/salvamento.ts.
import { logErro } from '../../platform/log';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { mudarFilaNoDisco, type AppThunk } from '../../core/store/store';
import type { OcorrenciaOffline } from '../../core/tipos';
import { servicos } from '../../platform/servicos';
import { comRegistro } from '../../registros/salvamento/fila';
import { enviarOcorrenciasOffline } from '../sincronizacao/enviarOcorrenciasOffline';
import {
  CONFIRMACAO_CONECTADO, CONFIRMACAO_DESCONECTADO, MENSAGEM_RASCUNHO_SUCESSO, SUBTITULO_RASCUNHO_SUCESSO,
  SUBTITULO_SUCESSO,
} from './formulario';

/** Delay of the send after queueing. */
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
 * Writes the record to the device and only then queues it, starts the send
 * one second later and picks the result: a draft or a valid report get the
 * result alert, anything else closes the form. A record that could not be
 * written never enters the queue (so no send can take it) and the save fails
 * with ErroGravacaoLocal; tried again with the same `idLocal`, it is the same report.
 */
export function salvarOcorrencia(ocorrencia: OcorrenciaOffline): AppThunk<Promise<ResultadoSalvar>> {
  return async (dispatch) => {
    await dispatch(mudarFilaNoDisco('ocorrencias', (fila) => comRegistro(fila, ocorrencia), ocorrencia));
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

/**
 * A save that threw: logged, and told to the user only when the record could
 * not be kept on the device (the form stays open with its data).
 */
export function falhaAoSalvar(erro: unknown): ResultadoSalvar | null {
  logErro(ERRO_SALVAR, erro);
  return erro instanceof ErroGravacaoLocal ? { tipo: 'naoGuardada', subtitulo: SUBTITULO_NAO_GUARDADA, mensagem: MENSAGEM_SEM_ESPACO } : null;
}
