import { App } from '@capacitor/app';
import { logInfo } from './log';
import { ehWeb } from './plataforma';
import type { ServicoAplicativo } from './tipos';

export const aplicativoCapacitor: ServicoAplicativo = {
  async sair() {
    if (!ehWeb()) {
      await App.exitApp();
      return;
    }
    // A page may close only a window that a script opened; otherwise the
    // browser ignores the call and the tab simply stays as it is.
    try {
      if (typeof window !== 'undefined') window.close();
    } catch (erro) {
      logInfo('Não foi possível fechar a janela do navegador : ', erro);
    }
  },
};

export interface AplicativoFake extends ServicoAplicativo {
  /** How many times the app was asked to exit. */
  readonly saidas: number;
}

export function criarAplicativoFake(): AplicativoFake {
  let saidas = 0;
  return {
    async sair() {
      saidas++;
    },
    get saidas() {
      return saidas;
    },
  };
}
