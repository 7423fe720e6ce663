// Attachment points: operations of features built on top of the core, which
// the core calls without importing them. Each feature fills its piece in with
// `encaixar`; callers go through `encaixes.x(...)` at call time, so a piece
// attached after start-up is still the one called.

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

function padrao(): Encaixes {
  return {
    inicioRegular: () => undefined,
    buscarFotosOcorrencias: async () => undefined,
    buscarFotosArmadilhas: async () => undefined,
    registrarPush: () => undefined,
  };
}

export const encaixes: Encaixes = padrao();

export function encaixar(parcial: Partial<Encaixes>): void {
  Object.assign(encaixes, parcial);
}

/** Puts every attachment point back to its no-op (for tests). */
export function redefinirEncaixes(): void {
  Object.assign(encaixes, padrao());
}
