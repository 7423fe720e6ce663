// The saving sequence both record forms share: the saving notice at once, the
// save a second later, the notice closed a second after the save ends, and the
// result shown only once the notice has gone (never under it). A save tried
// again after a failure keeps its local id, so it is the same record (and the
// same key on the server), never a second one.
import { novoIdLocal } from './idLocal';

/** Delay of the save after a confirmation and of the notice's closing after the save. */
export const ATRASO_SALVAR_MS = 1000;

/** The local id of one filling of a form: kept across failed saves, new after a kept one. */
export interface Tentativa {
  /** This filling's id, made on first use. */
  idLocal(): string;
  /** The record is kept on the device: the next save of the form is another record. */
  concluir(): void;
}

export function criarTentativa(novoId: () => string = novoIdLocal): Tentativa {
  let atual: string | undefined;
  return {
    idLocal: () => (atual ??= novoId()),
    concluir: () => { atual = undefined; },
  };
}

export interface PassosSalvamento<R> {
  /** Shows or hides the saving notice. */
  aviso(aberto: boolean): void;
  /** Builds and saves the record, from the form as it is when the save runs; null: nothing to show. */
  salvar(idLocal: string): Promise<R | null>;
  /** Whether the saved record is kept on the device. */
  guardado(r: R): boolean;
  /** A save that threw: logs it and gives what to show, if anything. */
  falhou(erro: unknown): R | null;
  /** Given just before the notice is closed. */
  resultado(r: R): void;
}

export function agendarSalvamento<R>(tentativa: Tentativa, passos: PassosSalvamento<R>): void {
  passos.aviso(true);
  setTimeout(() => {
    void (async () => {
      let r: R | null;
      try {
        r = await passos.salvar(tentativa.idLocal());
        if (r !== null && passos.guardado(r)) tentativa.concluir();
      } catch (erro) {
        r = passos.falhou(erro);
      }
      setTimeout(() => {
        if (r !== null) passos.resultado(r);
        passos.aviso(false);
      }, ATRASO_SALVAR_MS);
    })();
  }, ATRASO_SALVAR_MS);
}
