// The app's wiring: the pieces of the features that the core calls at start-up
// and after a list load, bound to the one store and the run's session. Built once by aplicativo.tsx.

import type { Encaixes } from './core/inicio/encaixes';
import type { SessaoApp } from './core/store/sessaoApp';
import type { AppStore } from './core/store/store';
import { buscarFotosArmadilhas } from './armadilhas/sincronizacao/buscarFotosArmadilhas';
import { buscarFotosOcorrencias } from './ocorrencias/sincronizacao/buscarFotosOcorrencias';
import { enviarArmadilhasOffline } from './armadilhas/sincronizacao/enviarArmadilhasOffline';
import { enviarOcorrenciasOffline } from './ocorrencias/sincronizacao/enviarOcorrenciasOffline';
import type { EnviarFilas } from './registros/fila/enviarFilas';
import { inicioRegular } from './app/conectividade/inicioRegular';
import { registrarPush } from './app/notificacoes';

export function criarEncaixes(store: Pick<AppStore, 'dispatch'>, sessao: SessaoApp): Encaixes {
  return {
    inicioRegular: () => store.dispatch(inicioRegular()),
    buscarFotosOcorrencias: (lista) => store.dispatch(buscarFotosOcorrencias(lista)),
    buscarFotosArmadilhas: (lista) => store.dispatch(buscarFotosArmadilhas(lista)),
    registrarPush: (mostrar, texto) => registrarPush(mostrar, texto, sessao.hashDispositivo),
  };
}

/** Both queues' senders, for the send-queue screen. */
export function criarEnvioFilas(store: Pick<AppStore, 'dispatch'>): EnviarFilas {
  return () => Promise.allSettled([store.dispatch(enviarOcorrenciasOffline()), store.dispatch(enviarArmadilhasOffline())]);
}
