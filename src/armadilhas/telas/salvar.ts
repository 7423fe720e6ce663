// Saving a trap reading: queue it, start the sender a second later and tell
// the user whether it goes out now or once the device is online.
import { logErro } from '../../platform/log';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { gravarFilasOffline, type AppThunk } from '../../core/store/store';
import type { EstadoLocalizacao } from '../../ocorrencias/secao/estadoLocalizacao';
import { servicos } from '../../platform/servicos';
import { enviarArmadilhasOffline } from '../sincronizacao/enviarArmadilhasOffline';
import {
  CONFIRMACAO_CONECTADO, CONFIRMACAO_DESCONECTADO, ERRO_SALVAR, montarArmadilha, novoIdLocal,
  SUBTITULO_SUCESSO, type CamposArmadilha,
} from './formulario';

export const ESPERA_ENVIO_MS = 1000;

export const SUBTITULO_NAO_GUARDADA = 'A armadilha não foi guardada no celular!';
export const MENSAGEM_SEM_ESPACO =
  'O armazenamento do aparelho está cheio ou indisponível. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e toque em Salvar de novo: os dados digitados continuam no formulário.';

/** `naoGuardada`: the reading could not be written to the device; the form stays open with its data. */
export interface Resultado { subtitulo: string; mensagem: string; naoGuardada?: boolean }

/**
 * Yields the result alert's texts once the reading is on the device, the
 * storage failure's texts when it could not be written, or null when the
 * save failed otherwise (already logged).
 */
export function salvarArmadilha(campos: CamposArmadilha, local: EstadoLocalizacao): AppThunk<Promise<Resultado | null>> {
  return async (dispatch, getState) => {
    try {
      const s = getState();
      const armadilha = montarArmadilha(campos, local, {
        especieId: s.configuracaoReducer.especie?.id,
        safraId: s.configuracaoReducer.safra?.id,
        safraAtual: s.configuracaoReducer.safra,
        safras: s.safraReducer.safras,
        usuarioId: s.appReducer.usuario?.id,
        locais: s.localarmadilhaReducer.localarmadilha,
        idLocal: novoIdLocal(),
        agora: new Date(),
      });
      dispatch({ type: 'INSERT_ARMADILHA_OFFLINE', armadilha });
      try {
        await dispatch(gravarFilasOffline());
      } catch (erro) {
        const fila = getState().armadilhaReducer.armadilhas_offline;
        dispatch({ type: 'DELETE_ARMADILHAS_OFFLINE', armadilhas_offline: fila.filter((r) => r.idLocal !== armadilha.idLocal) });
        throw erro;
      }
      setTimeout(() => {
        // The sender logs its own failures; the queue keeps what it could not send.
        dispatch(enviarArmadilhasOffline()).catch(() => {});
      }, ESPERA_ENVIO_MS);
      const { connected } = await servicos().rede.status();
      return { subtitulo: SUBTITULO_SUCESSO, mensagem: connected ? CONFIRMACAO_CONECTADO : CONFIRMACAO_DESCONECTADO };
    } catch (erro) {
      logErro(ERRO_SALVAR, erro);
      return erro instanceof ErroGravacaoLocal
        ? { subtitulo: SUBTITULO_NAO_GUARDADA, mensagem: MENSAGEM_SEM_ESPACO, naoGuardada: true }
        : null;
    }
  };
}
