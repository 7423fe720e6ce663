// Saving a trap reading: queue it, start the sender a second later and tell
// the user whether it goes out now or once the device is online.
import { logErro } from '../../platform/log';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { mudarFilaNoDisco, type AppThunk } from '../../core/store/store';
import type { EstadoLocalizacao } from '../../registros/localizacao/estadoLocalizacao';
import { servicos } from '../../platform/servicos';
import { comRegistro } from '../../registros/salvamento/fila';
import { novoIdLocal } from '../../registros/salvamento/idLocal';
import { enviarArmadilhasOffline } from '../sincronizacao/enviarArmadilhasOffline';
import {
  CONFIRMACAO_CONECTADO, CONFIRMACAO_DESCONECTADO, ERRO_SALVAR, montarArmadilha,
  SUBTITULO_SUCESSO, type CamposArmadilha,
} from './formulario';

export const ESPERA_ENVIO_MS = 1000;

export const SUBTITULO_NAO_GUARDADA = 'A armadilha não foi guardada no celular!';
export const MENSAGEM_SEM_ESPACO =
  'O armazenamento do aparelho está cheio ou indisponível. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e toque em Salvar de novo: os dados digitados continuam no formulário.';

/** `naoGuardada`: the reading could not be written to the device; the form stays open with its data. */
export interface Resultado { subtitulo: string; mensagem: string; naoGuardada?: boolean }

/**
 * Writes the reading to the device and only then queues it (no send can take
 * a reading whose write failed). Yields the result alert's texts, the storage
 * failure's texts when it could not be written, or null when the save failed
 * otherwise (already logged). Saved again with the same `idLocal`, it is the same reading.
 */
export function salvarArmadilha(
  campos: CamposArmadilha,
  local: EstadoLocalizacao,
  idLocal: string = novoIdLocal(),
): AppThunk<Promise<Resultado | null>> {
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
        idLocal,
        agora: new Date(),
      });
      await dispatch(mudarFilaNoDisco('armadilhas', (fila) => comRegistro(fila, armadilha), armadilha));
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
