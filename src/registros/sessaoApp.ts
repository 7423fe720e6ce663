// The run's session and its members: made once by the composition root
// (main.tsx) beside the store, handed to the store's thunks and, through a
// context, to the views (see core/store/sessaoApp.ts). Tests make one per simulated run.
import { criarObservavel, type Observavel } from '../core/observavel';
import type { SessaoApp } from '../core/store/sessaoApp';
import { criarEstadoEnvio, type EstadoEnvio } from './sincronizacao/estadoEnvio';
import { criarProcesso, type Processo } from './sincronizacao/processo';

declare module '../core/store/sessaoApp' {
  interface SessaoApp {
    /** What the senders are doing, for the screens. */
    envio: EstadoEnvio;
    /** Which sender runs, the requests out, the records in flight (not serializable). */
    processo: Processo;
    /**
     * The lower-case hex SHA-256 of this device's push token, once the platform
     * delivered one: the insertions carry it so that the server alerts every
     * device but the sender's. The raw token never leaves in a request of ours.
     */
    hashDispositivo: Observavel<string | undefined>;
    /**
     * The queued draft (or refused report) the pending screen hands to the form,
     * by local id: only from the tap to the form's opening. The record itself is
     * in the queue on disk; a restart opens an empty form as always.
     */
    rascunhoACompletar: { idLocal?: string };
  }
}

export function criarSessao(): SessaoApp {
  return {
    envio: criarEstadoEnvio(),
    processo: criarProcesso(),
    hashDispositivo: criarObservavel<string | undefined>(undefined),
    rascunhoACompletar: {},
  };
}
