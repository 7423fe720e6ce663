// The app's store: root reducer, thunks and persistence. `criarStore` takes
// the ownership of the app from any other tab, restores the persisted state
// and only then builds the store, so nothing can be dispatched before the
// restore and the caller renders after it.

import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { logErro } from '../../platform/log';
import { bancoLocalPadrao, type BancoLocal } from '../../platform/bancoLocal';
import type { ServicoChaveCredencial } from '../../platform/tipos';
import type { Acao } from './acoes';
import { criarCaixaSaida, ErroGravacaoLocal, filaDe, type CaixaSaida, type MudancaFila } from './caixaSaida';
import { criarDono, definirDonoAtual, type Dono } from './dono';
import type { EstadoApp } from './estado';
import { criarMiniaturas, definirMiniaturas, type BuscarMiniatura, type Miniaturas } from './miniaturas';
import { obterImagemAutenticada, tokenDoUsuario } from '../api/autenticado';
import { configApp } from '../api/config';
import { criarGravador, pedirArmazenamentoPersistente, restaurarEstado, type Gravador } from './persistencia';
import { reducerRaiz } from './raiz';
import type { SessaoApp } from './sessaoApp';
import type { Fila } from './registros';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../tipos';

type RegistroFila = OcorrenciaOffline | ArmadilhaOffline;

/** The device's copy of the queues, as the thunks reach it: the typed side of the store's persistence. */
export interface FilasNoDisco {
  /** Resolves once both queues are on disk. */
  gravar(): Promise<void>;
  /** Writes the change, then applies it with the action `acao` makes of the new queue. */
  mudar(fila: Fila, mudar: MudancaFila, acao: (nova: RegistroFila[]) => Acao): Promise<void>;
  /** The version of a queued record that is on disk, if any. */
  noDisco: CaixaSaida['noDisco'];
}

/** What every thunk of the store is handed beside dispatch and getState. */
export interface ExtrasStore {
  /** Absent in a store without persistence (unit tests): every change is applied at once. */
  filas?: FilasNoDisco;
  /** This run's session (see sessaoApp.ts); a test store that runs no sender may have none. */
  sessao?: SessaoApp;
}

export type AppDispatch = ThunkDispatch<EstadoApp, ExtrasStore | undefined, Acao>;
export type AppStore = Omit<Store<EstadoApp, Acao>, 'dispatch'> & { dispatch: AppDispatch };
export type AppThunk<R = void> = ThunkAction<R, EstadoApp, ExtrasStore | undefined, Acao>;

/**
 * Awaited by every save point (forms, pending screen, senders' removals)
 * after it changed a queue and before it tells the user or the server
 * anything: rejects when the change could not be written to the device.
 * A store without persistence (unit tests) resolves at once.
 * Fails with ErroGravacaoLocal.
 */
export function gravarFilasOffline(): AppThunk<Promise<void>> {
  return async (_dispatch, _getState, extras) => {
    if (!extras?.filas) return;
    try {
      await extras.filas.gravar();
    } catch (erro) {
      throw new ErroGravacaoLocal(erro);
    }
  };
}

function acaoDaFila(fila: Fila, nova: RegistroFila[]): Acao {
  return fila === 'ocorrencias'
    ? { type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: nova as OcorrenciaOffline[] }
    : { type: 'DELETE_ARMADILHAS_OFFLINE', armadilhas_offline: nova as ArmadilhaOffline[] };
}

/**
 * A change the user makes to a queue: on disk first, in the store only after,
 * so that the screens and the senders never see a change that a failed write
 * or a kill would undo. `mudar` may run twice (for the write and on the queue
 * as it is when the write ends) and must give the same records both times.
 * A new record (`novo`, absent from the queue) enters with its own action.
 * A store without persistence (unit tests) applies it at once.
 * Fails with ErroGravacaoLocal, and then nothing changed.
 */
export function mudarFilaNoDisco(fila: Fila, mudar: MudancaFila, novo?: RegistroFila): AppThunk<Promise<void>> {
  return async (dispatch, getState, extras) => {
    const acao = (nova: RegistroFila[]): Acao => {
      if (!novo || filaDe(getState(), fila).some((r) => r.idLocal === novo.idLocal)) return acaoDaFila(fila, nova);
      return fila === 'ocorrencias'
        ? { type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: novo as OcorrenciaOffline }
        : { type: 'INSERT_ARMADILHA_OFFLINE', armadilha: novo as ArmadilhaOffline };
    };
    if (!extras?.filas) {
      dispatch(acao(mudar(filaDe(getState(), fila))));
      return;
    }
    try {
      await extras.filas.mudar(fila, mudar, acao);
    } catch (erro) {
      throw new ErroGravacaoLocal(erro);
    }
  };
}

/**
 * Whether this version of a queued record is the one on disk; in a store
 * without persistence, every record is.
 */
export function consultarDisco(fila: Fila): AppThunk<(registro: { idLocal: string }) => boolean> {
  return (_dispatch, _getState, extras) => {
    const noDisco = extras?.filas?.noDisco;
    if (!noDisco) return () => true;
    return (registro) => noDisco(fila, registro.idLocal) === registro;
  };
}

export interface OpcoesStore {
  /** The device database; "banco_ceravista" by default. */
  banco?: BancoLocal;
  /** The key that encrypts the login at rest; without it the login is not persisted. */
  chaveCredencial?: ServicoChaveCredencial;
  /** The ownership across tabs; the browser's by default. */
  dono?: Dono;
  /** Listens to page hide and freeze to write at once (default true). */
  ouvirPagina?: boolean;
  /** Run ahead of the store's own (tests that kill a copy of the app mid-operation). */
  antes?: Middleware[];
  /** Where a thumbnail left on the server is asked for; the API's thumbnail route by default. */
  buscarMiniatura?: BuscarMiniatura;
  /** This run's session, made at the composition root. */
  sessao?: SessaoApp;
}

export interface Persistencia {
  caixa: CaixaSaida;
  gravador: Gravador;
  miniaturas: Miniaturas;
  dono: Dono;
  /** Stops every write and send of this copy (another copy took over, or a test ends). */
  parar(): void;
}

const PARADO = new Promise<never>(() => undefined);

/** While this copy does not own the app every action and thunk is dropped: nothing is written or sent. */
function congelavel(ativo: () => boolean): Middleware {
  return () => (next) => (acao) => (ativo() ? next(acao) : PARADO);
}

export async function criarStore(opcoes: OpcoesStore = {}): Promise<{ store: AppStore; persistencia: Persistencia }> {
  pedirArmazenamentoPersistente();
  const banco = opcoes.banco ?? bancoLocalPadrao();
  const dono = opcoes.dono ?? criarDono();
  // The database and the key open while the ownership is asked for: at start the
  // page is busy loading the interface, and every step that waits for the one
  // before also waits for the page.
  opcoes.chaveCredencial?.obterChave().catch(() => undefined);
  await Promise.all([dono.assumir(), banco.abrir?.().catch(() => undefined)]);
  const buscarMiniatura: BuscarMiniatura = opcoes.buscarMiniatura
    ?? ((tipo, id) => obterImagemAutenticada(`${configApp().url_miniatura}/${tipo}/${id}`, tokenDoUsuario(store.getState())));
  const miniaturas = criarMiniaturas(banco, buscarMiniatura);
  const restauracao = await restaurarEstado(banco, opcoes.chaveCredencial, miniaturas);

  // The outbox reads the store only once it exists (after the first change).
  const espelho = criarCaixaSaida(banco, () => store.getState(), restauracao.noDisco);
  const ativo = () => dono.ativo.estado();
  // A copy that does not own the app writes nothing, as its dispatches are dropped.
  const filas: FilasNoDisco = {
    gravar: () => (ativo() ? espelho.descarregar() : PARADO),
    mudar: (fila, mudar, acao) => (ativo() ? espelho.mudarNoDisco(fila, mudar, (nova) => store.dispatch(acao(nova))) : PARADO),
    noDisco: espelho.noDisco,
  };
  const extras: ExtrasStore = { filas, sessao: opcoes.sessao };
  const store = createStore(
    reducerRaiz,
    restauracao.estado,
    applyMiddleware(...(opcoes.antes ?? []), congelavel(ativo), withExtraArgument(extras), miniaturas.middleware),
  ) as unknown as AppStore;
  const gravador = criarGravador({
    banco, getState: store.getState, caixa: espelho, miniaturas, chaveCredencial: opcoes.chaveCredencial, restauracao,
  });
  store.subscribe(() => {
    espelho.aoMudar();
    gravador.aoMudar();
  });
  // Records taken from an earlier form of the state are not on disk yet.
  espelho.aoMudar();
  definirMiniaturas(miniaturas);
  definirDonoAtual(dono);

  const parar = () => {
    espelho.parar();
    gravador.parar();
  };
  dono.ativo.assinar(() => { if (!dono.ativo.estado()) parar(); });

  if (opcoes.ouvirPagina !== false && typeof document !== 'undefined') {
    const agora = () => { gravador.gravarAgora().catch((erro: unknown) => logErro('Erro ao gravar o estado no banco local: ', erro)); };
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') agora(); });
    document.addEventListener('freeze', agora);
    window.addEventListener('pagehide', agora);
  }
  return { store, persistencia: { caixa: espelho, gravador, miniaturas, dono, parar } };
}
