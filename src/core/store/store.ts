// The app's store: root reducer, thunks and persistence. `criarStore` resolves
// only once the persisted state has been restored, so the caller renders after it.

import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import type { ServicoChaveCredencial } from '../../platform/tipos';
import type { Acao } from './acoes';
import type { EstadoApp } from './estado';
import {
  armazenamentoPadrao, bufferAteRestaurar, configPersistencia, criarArmazenamentoCifrado,
  pedirArmazenamentoPersistente, type ArmazenamentoBruto,
} from './persistencia';
import { reducerRaiz } from './raiz';

export type EstadoPersistido = EstadoApp & PersistPartial;
export type AppDispatch = ThunkDispatch<EstadoApp, unknown, Acao>;
export type AppStore = Omit<Store<EstadoPersistido, Acao>, 'dispatch'> & { dispatch: AppDispatch };
export type AppThunk<R = void> = ThunkAction<R, EstadoApp, unknown, Acao>;

export interface OpcoesStore {
  /** The raw storage; the app's IndexedDB database "banco_ceravista" by default. */
  armazenamento?: ArmazenamentoBruto;
  /** The key that encrypts the login at rest; without it the login is not persisted. */
  chaveCredencial?: ServicoChaveCredencial;
}

export interface StoreMontado {
  store: AppStore;
  persistor: Persistor;
  /** Settles when the restore has finished (actions dispatched before it are applied after it). */
  restaurado: Promise<void>;
}

/** Builds the store and starts the restore without waiting for it. */
export function montarStore(opcoes: OpcoesStore = {}): StoreMontado {
  pedirArmazenamentoPersistente();
  const storage = criarArmazenamentoCifrado(opcoes.armazenamento ?? armazenamentoPadrao(), opcoes.chaveCredencial);
  const reducer = persistReducer<EstadoApp, Acao>(configPersistencia(storage), reducerRaiz);
  // thunk first: thunks run at once, the plain actions they dispatch go through the buffer.
  const store = createStore(reducer, applyMiddleware(thunk, bufferAteRestaurar())) as unknown as AppStore;
  let aoRestaurar: () => void = () => undefined;
  const restaurado = new Promise<void>((resolve) => { aoRestaurar = resolve; });
  const persistor = persistStore(store as unknown as Store, null, () => aoRestaurar());
  return { store, persistor, restaurado };
}

export async function criarStore(opcoes: OpcoesStore = {}): Promise<{ store: AppStore; persistor: Persistor }> {
  const { store, persistor, restaurado } = montarStore(opcoes);
  await restaurado;
  return { store, persistor };
}
