// The regular start: keeps the app in step with the server in the background
// for as long as it runs. The listener and the timers are never removed.

import { iniciarSemEsperar, lerSafraAtual } from '../../core/api/carregadores';
import { logErro } from '../../platform/log';
import { FLAG_REDE_CONECTADA, setFlag } from '../../core/store/acoes';
import { sessaoDe } from '../../core/store/sessaoApp';
import type { AppThunk } from '../../core/store/store';
import { buscarFotosArmadilhas } from '../../armadilhas/sincronizacao/buscarFotosArmadilhas';
import { enviarArmadilhasOffline } from '../../armadilhas/sincronizacao/enviarArmadilhasOffline';
import { buscarFotosOcorrencias } from '../../ocorrencias/sincronizacao/buscarFotosOcorrencias';
import { enviarOcorrenciasOffline } from '../../ocorrencias/sincronizacao/enviarOcorrenciasOffline';
import { inserindoOcorrencias } from '../../registros/sincronizacao/processo';
import { servicos } from '../../platform/servicos';
import { MODO_RETRATO, travarOrientacao } from '../../ui/orientacao';

/**
 * Delay before the intervals are created, so it adds to the first tick of each: 4 + 18 = 22 s, 4 +
 * 180 = 184 s and 4 + 600 = 604 s.
 */
export const ESPERA_TIMERS_MS = 4000;
export const PERIODO_REDE_MS = 18_000;
export const PERIODO_ENVIO_MS = 180_000;
export const PERIODO_FOTOS_MS = 600_000;

const ERRO_REDE = 'Erro ao consultar o estado da rede ';

/**
 * Has three results: undefined means the query failed, which is not the same as offline. Callers
 * that write the flag must test for undefined first, or a failed query would be stored as a lost
 * connection.
 */
async function conectado(): Promise<boolean | undefined> {
  try {
    return (await servicos().rede.status()).connected;
  } catch (erro) {
    logErro(ERRO_REDE, erro);
    return undefined;
  }
}

export function inicioRegular(): AppThunk {
  return (dispatch, _getState, extras) => {
    const { processo } = sessaoDe(extras);
    // Each operation logs its own failure; a tick only starts it.
    const iniciar = (operacao: AppThunk<Promise<unknown>>) => iniciarSemEsperar(() => dispatch(operacao));

    // Registered outside the timeout, so a network change during the first 4 s is already acted
    // on.
    servicos().rede.aoMudar(({ connected }) => {
      dispatch(setFlag(FLAG_REDE_CONECTADA, connected));
      // Trap readings wait for the send timer or the next saved reading.
      if (connected) iniciar(enviarOcorrenciasOffline());
    });

    void travarOrientacao(MODO_RETRATO);

    setTimeout(() => {
      setInterval(() => {
        // Tested before the status query, so a skipped tick leaves the flag alone too; the next
        // attempt comes a full period later, 180 s.
        if (inserindoOcorrencias(processo)) return;
        void conectado().then((c) => {
          if (c === undefined) return;
          dispatch(setFlag(FLAG_REDE_CONECTADA, c));
          if (!c) return;
          iniciar(enviarOcorrenciasOffline());
          iniciar(enviarArmadilhasOffline());
        });
      }, PERIODO_ENVIO_MS);

      // Here offline and a failed query are treated alike, because this tick only reads the
      // connection and never writes the flag.
      setInterval(() => {
        void conectado().then((c) => {
          if (!c) return;
          iniciar(buscarFotosOcorrencias());
          iniciar(buscarFotosArmadilhas());
          iniciar(lerSafraAtual());
        });
      }, PERIODO_FOTOS_MS);

      setInterval(() => {
        void conectado().then((c) => {
          if (c !== undefined) dispatch(setFlag(FLAG_REDE_CONECTADA, c));
        });
      }, PERIODO_REDE_MS);
    }, ESPERA_TIMERS_MS);
  };
}
