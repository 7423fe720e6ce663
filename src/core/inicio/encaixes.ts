// What the core calls of the features built on top of it, without importing
// them: the composition root (src/composicao.ts) builds one value of this type
// and hands it to the root view, which passes it on to the start sequence.

import type { Armadilha, Ocorrencia } from '../tipos';

export interface Encaixes {
  /** The regular start: connectivity listener and periodic timers. */
  inicioRegular(): void;
  /** Fetches the photos of the given occurrences, or of every stored one. */
  buscarFotosOcorrencias(lista?: Ocorrencia[]): Promise<void>;
  /** Fetches the photos of the given trap readings, or of every stored one. */
  buscarFotosArmadilhas(lista?: Armadilha[]): Promise<void>;
  /** Registers for push alerts, given the setters of the push notice. */
  registrarPush(mostrar: (visivel: boolean) => void, texto: (t: string) => void): void;
}
