// index.html draws the home screen before the app runs (see tools/previa). What
// it cannot know from the build, the state the header and the tab bar show, the
// app keeps here for the next start; a tap on that screen is kept for the app.
import type { EstadoApp } from '../core/store/estado';
import { selecionarConectado, selecionarLogado, selecionarProfile } from '../core/store/seletores';
import { podeInserirOcorrencia } from '../ui/sessao';

/** Local storage key: not a secret, only whether the header shows the logged-in and connected glyphs. */
export const CHAVE_ESTADO_PREVIA = 'ceravista:previa';
/** The window property where the drawn screen keeps the selector of a control tapped before the app took over. */
export const TOQUE_PREVIA = '__ceravistaToquePrevia';

export interface EstadoPrevia {
  logado: boolean;
  conectado: boolean;
  /** The tab "Lançar Ocorrências" is enabled. */
  lancar: boolean;
}

export function estadoPrevia(s: EstadoApp): EstadoPrevia {
  const logado = selecionarLogado(s);
  return { logado, conectado: selecionarConectado(s), lancar: podeInserirOcorrencia({ logado, profile: selecionarProfile(s) }) };
}

/** Keeps the header's state for the next start, written only when it changes. */
export function lembrarEstadoPrevia(store: { getState(): EstadoApp; subscribe(f: () => void): unknown }, armazenamento: Pick<Storage, 'setItem'>): void {
  let ultimo = '';
  const gravar = () => {
    const texto = JSON.stringify(estadoPrevia(store.getState()));
    if (texto === ultimo) return;
    ultimo = texto;
    try {
      armazenamento.setItem(CHAVE_ESTADO_PREVIA, texto);
    } catch {
      // A full or refused storage only costs the next start its header state before the app runs.
    }
  };
  gravar();
  store.subscribe(gravar);
}

/** The app has drawn its own controls: a tap made on the drawn screen is done again on them. */
export function refazerToquePrevia(documento: Document = document): void {
  const janela = documento.defaultView as unknown as Record<string, unknown> | null;
  const seletor = janela?.[TOQUE_PREVIA];
  if (typeof seletor !== 'string' || !janela) return;
  delete janela[TOQUE_PREVIA];
  const alvo = documento.querySelector<HTMLElement>(`#root ${seletor}`);
  alvo?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
