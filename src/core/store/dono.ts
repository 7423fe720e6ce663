// One writer across tabs and windows: the copy of the app that owns the store
// writes the device database and runs the senders; any other copy stands
// still. The newest copy takes over (it is the one the user is looking at);
// the one it took over from is told and stops. Web Locks where the browser has
// them, otherwise an election over a BroadcastChannel; a native shell has one
// copy only, and the lock is then always free.

import { criarObservavel, type Observavel } from '../observavel';
import { logInfo } from '../../platform/log';

export const NOME_TRAVA = 'ceravista_dono';

export interface Dono {
  /** Takes the ownership (from any other copy) and resolves once it is ours. */
  assumir(): Promise<void>;
  /** True while this copy owns the app; false once another took over. */
  readonly ativo: Observavel<boolean>;
}

interface TravasWeb {
  request(nome: string, opcoes: { steal: boolean }, cb: () => Promise<void>): Promise<void>;
}

export interface AmbienteDono {
  locks?: TravasWeb;
  BroadcastChannel?: typeof BroadcastChannel;
}

function ambienteNavegador(): AmbienteDono {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: TravasWeb });
  return {
    locks: nav?.locks,
    BroadcastChannel: typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
  };
}

export function criarDono(ambiente: AmbienteDono = ambienteNavegador(), nome = NOME_TRAVA): Dono {
  const ativo = criarObservavel(true);
  function perder(): void {
    if (!ativo.estado()) return;
    logInfo('O aplicativo foi aberto em outra janela; esta para de gravar e de enviar');
    ativo.definir(false);
  }
  return {
    ativo,
    assumir() {
      const { locks, BroadcastChannel: Canal } = ambiente;
      if (locks) {
        return new Promise<void>((resolve) => {
          locks.request(nome, { steal: true }, () => {
            resolve();
            // Held for the life of the page.
            return new Promise<void>(() => undefined);
          }).catch(() => {
            // Rejects only when another copy stole the lock.
            resolve();
            perder();
          });
        });
      }
      if (Canal) {
        const canal = new Canal(nome);
        const eu = crypto.randomUUID();
        canal.onmessage = (m: MessageEvent<{ assumir?: string }>) => {
          if (m.data?.assumir && m.data.assumir !== eu) perder();
        };
        canal.postMessage({ assumir: eu });
      }
      return Promise.resolve();
    },
  };
}

let atual: Dono | undefined;

/** The ownership of the running store (set by criarStore); absent in unit tests. */
export function donoAtual(): Dono | undefined {
  return atual;
}

export function definirDonoAtual(d: Dono | undefined): void {
  atual = d;
}
