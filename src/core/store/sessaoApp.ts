// This run's state that is not the store's (what the senders are doing, the
// process's bookkeeping, the device's push hash, the draft being handed to the
// form): one object made at the composition root (by registros/sessaoApp.ts,
// which also declares its members), handed to every thunk with the store's extras and to
// the views by a context. Held in memory only: a new run starts with a new one.
import { createContext, useContext } from 'react';

// Filled in by the composition root's declaration: the core knows no feature's pieces.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SessaoApp {}

export const SessaoContexto = createContext<SessaoApp | undefined>(undefined);

/** The run's session, for a view under the composition root's provider. */
export function useSessaoApp(): SessaoApp {
  const sessao = useContext(SessaoContexto);
  if (!sessao) throw new Error('sessão do aplicativo ausente: a tela não está sob o provedor da raiz');
  return sessao;
}

/** The session handed to a thunk; a store made without one cannot run the senders. */
export function sessaoDe(extras: { sessao?: SessaoApp } | undefined): SessaoApp {
  if (!extras?.sessao) throw new Error('store sem a sessão do aplicativo');
  return extras.sessao;
}
