import type { Rota } from './rotas';

// The kit's router outlet draws its first page one task and a few frames after
// the shell, each frame a full style and layout pass: on a slow phone the home
// tiles came up a good fraction of a second after the empty shell. So the shell
// draws the home screen itself at start, beneath the outlet, and hands it over
// to the outlet at the first move away from it.

/** The paths the shell's own home screen stands for ("/" redirects to "/home"). */
const CAMINHOS_DA_HOME: ReadonlySet<string> = new Set(['/', '/home']);

export interface PrimeiraTela {
  /** The shell's own home screen is in the page, beneath the outlet. */
  desenhada: boolean;
  /** The outlet has the home routes: once the user has left the home screen, for good. */
  saidaComHome: boolean;
}

export function iniciarPrimeiraTela(caminho: string): PrimeiraTela {
  const naHome = CAMINHOS_DA_HOME.has(caminho);
  return { desenhada: naHome, saidaComHome: !naHome };
}

/** The first path away from home gives the outlet its home routes; the shell's screen stays until the outlet has drawn. */
export function aoMudarCaminho(estado: PrimeiraTela, caminho: string): PrimeiraTela {
  return estado.saidaComHome || CAMINHOS_DA_HOME.has(caminho) ? estado : { ...estado, saidaComHome: true };
}

/** The outlet has shown a page of its own: the shell's home screen leaves the page. */
export function aoSaidaDesenhar(estado: PrimeiraTela): PrimeiraTela {
  return estado.desenhada ? { ...estado, desenhada: false } : estado;
}

export function rotasDaSaida(rotas: readonly Rota[], estado: PrimeiraTela): readonly Rota[] {
  return estado.saidaComHome ? rotas : rotas.filter((r) => !CAMINHOS_DA_HOME.has(r.caminho));
}

/**
 * Whether taps go through the outlet to the shell's home screen beneath it: only
 * while that screen is the one shown. Away from home the outlet takes the taps, even
 * before its page has loaded, so that nothing beneath it can be reached.
 */
export function saidaVazada(estado: PrimeiraTela, caminho: string): boolean {
  return estado.desenhada && CAMINHOS_DA_HOME.has(caminho);
}
