// Saving a trap reading: queue it, start the sender a second later and tell
// the user whether it goes out now or once the device is online.
import { logErro } from '../../core/log';
import type { AppThunk } from '../../core/store/store';
import type { EstadoLocalizacao } from '../../ocorrencias/secao/estadoLocalizacao';
import { servicos } from '../../platform/servicos';
import { enviarArmadilhasOffline } from '../sincronizacao/enviarArmadilhasOffline';
import {
  CONFIRMACAO_CONECTADO, CONFIRMACAO_DESCONECTADO, ERRO_SALVAR, montarArmadilha, novoIdLocal,
  SUBTITULO_SUCESSO, type CamposArmadilha,
} from './formulario';

export const ESPERA_ENVIO_MS = 1000;

export interface Resultado { subtitulo: string; mensagem: string }

/** Yields the result alert's texts, or null when the save failed (already logged). */
export function salvarArmadilha(campos: CamposArmadilha, local: EstadoLocalizacao): AppThunk<Promise<Resultado | null>> {
  return async (dispatch, getState) => {
    try {
      const s = getState();
      const armadilha = montarArmadilha(campos, local, {
        especieId: s.configuracaoReducer.especie?.id,
        safraId: s.configuracaoReducer.safra?.id,
        usuarioId: s.appReducer.usuario?.id,
        locais: s.localarmadilhaReducer.localarmadilha,
        idLocal: novoIdLocal(),
        agora: new Date(),
      });
      dispatch({ type: 'INSERT_ARMADILHA_OFFLINE', armadilha });
      setTimeout(() => {
        // The sender logs its own failures; the queue keeps what it could not send.
        dispatch(enviarArmadilhasOffline()).catch(() => {});
      }, ESPERA_ENVIO_MS);
      const { connected } = await servicos().rede.status();
      return { subtitulo: SUBTITULO_SUCESSO, mensagem: connected ? CONFIRMACAO_CONECTADO : CONFIRMACAO_DESCONECTADO };
    } catch (erro) {
      logErro(ERRO_SALVAR, erro);
      return null;
    }
  };
}
