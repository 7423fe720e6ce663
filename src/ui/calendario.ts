// The kit's date picker names its controls in English inside its shadow markup
// ("Show year picker", "Previous month"), its month toggle's name leaves out the
// month it shows, and its day buttons mark the chosen day with aria-selected, which a
// plain button cannot carry. Screen readers then read words the user never sees and
// miss which day is chosen.

const ALTERNAR = '.calendar-month-year-toggle';
const NOMES_FIXOS: Record<string, string> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
};

/** The name of the month toggle: the month and year it shows, then what it does. */
export function nomeDoAlternador(visivel: string, aberto: boolean): string {
  const texto = visivel.replace(/\s+/g, ' ').trim();
  const acao = aberto ? 'fechar a escolha de mês e ano' : 'escolher mês e ano';
  return texto ? `${texto}, ${acao}` : acao;
}

function rotular(raiz: ShadowRoot): void {
  // A chosen day is a pressed button.
  for (const dia of raiz.querySelectorAll<HTMLElement>('button[aria-selected]')) {
    dia.setAttribute('aria-pressed', dia.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    dia.removeAttribute('aria-selected');
  }
  for (const dia of raiz.querySelectorAll<HTMLElement>('button.calendar-day[aria-pressed="true"]:not(.calendar-day-active)')) {
    dia.setAttribute('aria-pressed', 'false');
  }
  for (const botao of raiz.querySelectorAll<HTMLElement>('[aria-label]')) {
    const atual = botao.getAttribute('aria-label') ?? '';
    let novo = NOMES_FIXOS[atual];
    if (botao.matches(ALTERNAR)) {
      const aberto = atual === 'Hide year picker' || atual.includes('fechar');
      novo = nomeDoAlternador(botao.textContent ?? '', aberto);
    }
    if (novo !== undefined && novo !== atual) botao.setAttribute('aria-label', novo);
  }
}

/**
 * Keeps the date picker's control names in Portuguese while it is on screen: the kit
 * writes them again whenever it redraws. Returns what stops the watch.
 */
export function rotularCalendario(calendario: HTMLElement): () => void {
  let observador: MutationObserver | undefined;
  let parado = false;
  const comecar = () => {
    const raiz = calendario.shadowRoot;
    if (parado || !raiz) return;
    rotular(raiz);
    observador = new MutationObserver(() => rotular(raiz));
    observador.observe(raiz, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'aria-selected', 'class'] });
  };
  const pronto = (calendario as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (pronto) void pronto.call(calendario).then(comecar, () => undefined);
  else comecar();
  return () => {
    parado = true;
    observador?.disconnect();
  };
}

/** A ref for the kit's date picker: watches while it is mounted, stops when it leaves. */
export function refCalendario(calendario: HTMLElement | null): (() => void) | undefined {
  return calendario ? rotularCalendario(calendario) : undefined;
}
