// When the maps' offline alert opens. It tells the user once that the map
// works from what the phone holds; repeating it at every map opened, or at
// every flicker of a weak signal, only blocks the screen. Over the side menu it
// would stall the menu's closing under its backdrop, so it waits for the menu.

export interface SituacaoTela {
  conectado: boolean;
  /** The map screen is the page shown (not one kept hidden in the navigation stack). */
  visivel: boolean;
  /** The side menu is open or still sliding. */
  menuAberto: boolean;
}

export interface ControleAlertaOffline {
  /** Every change of the connectivity flag: its return re-arms the alert. */
  conexao(conectado: boolean): void;
  /** Whether the alert opens now for a screen in this situation; an alert that opens is spent until the signal returns. */
  pedir(s: SituacaoTela): boolean;
  /** An alert closed without being read (its screen was left as it opened) is owed to the next screen. */
  devolver(): void;
}

export function criarControleAlertaOffline(): ControleAlertaOffline {
  let mostrado = false;
  return {
    conexao(conectado) {
      if (conectado) mostrado = false;
    },
    pedir({ conectado, visivel, menuAberto }) {
      if (conectado || !visivel || menuAberto || mostrado) return false;
      mostrado = true;
      return true;
    },
    devolver() {
      mostrado = false;
    },
  };
}

interface FonteConexao {
  subscribe(ouvinte: () => void): unknown;
}

const porFonte = new WeakMap<object, ControleAlertaOffline>();

/**
 * One controller per store, fed from its first use by every change of the
 * flag, so a return of the signal while no map is open re-arms it too.
 */
export function controleDaFonte(fonte: FonteConexao, conectado: () => boolean): ControleAlertaOffline {
  let c = porFonte.get(fonte);
  if (!c) {
    const novo = criarControleAlertaOffline();
    novo.conexao(conectado());
    fonte.subscribe(() => novo.conexao(conectado()));
    porFonte.set(fonte, novo);
    c = novo;
  }
  return c;
}
