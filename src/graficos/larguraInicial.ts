// Measured once, when the app starts (still in portrait), so the chart keeps
// the same height after the screen turns to landscape. Imported eagerly by the
// route table; the chart screen itself loads lazily, too late to measure.
const largura = typeof window === 'undefined' ? 0 : window.innerWidth;

/** Height of the chart area: 40 % of the window width at start, whole pixels. */
export function alturaGrafico(larguraInicial: number = largura): number {
  return Math.trunc(larguraInicial * 0.4);
}
