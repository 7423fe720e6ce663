// The send-queue screen sends both queues, but the senders belong to the
// features: the composition root hands them in through this context.
import { createContext, useContext } from 'react';

/** Runs every queue's sender; each logs its own failures, so this never rejects. */
export type EnviarFilas = () => Promise<unknown>;

export const EnvioDasFilas = createContext<EnviarFilas | null>(null);

export function useEnviarFilas(): EnviarFilas {
  const enviar = useContext(EnvioDasFilas);
  if (!enviar) throw new Error('EnvioDasFilas ausente: a raiz de composição fornece os remetentes das filas.');
  return enviar;
}
