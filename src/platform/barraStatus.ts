import { StatusBar, Style } from '@capacitor/status-bar';
import { ignorarNaoImplementado } from './plataforma';
import type { ServicoBarraStatus } from './tipos';

export const barraStatusCapacitor: ServicoBarraStatus = {
  // A browser tab has no status bar: the plugin's "not implemented" means
  // there is nothing to style.
  async estiloClaro(corFundo) {
    await ignorarNaoImplementado(() => StatusBar.setStyle({ style: Style.Light }));
    await ignorarNaoImplementado(() => StatusBar.setBackgroundColor({ color: corFundo }));
  },
};

export interface BarraStatusFake extends ServicoBarraStatus {
  /** The background colours asked for, in order. */
  readonly cores: readonly string[];
}

export function criarBarraStatusFake(): BarraStatusFake {
  const cores: string[] = [];
  return {
    async estiloClaro(corFundo) {
      cores.push(corFundo);
    },
    cores,
  };
}
