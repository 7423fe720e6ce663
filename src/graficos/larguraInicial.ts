// Measured once, when the app starts (still in portrait), so the chart keeps
// the same height after the screen turns to landscape. The composition root
// measures it; the chart screen itself loads lazily, too late to measure.
let largura: number | undefined;

export function medirLarguraInicial(): void {
  largura = window.innerWidth;
}

/** Height of the chart area: 40 % of the window width at start, whole pixels. */
export function alturaGrafico(larguraInicial: number = largura ?? window.innerWidth): number {
  return Math.trunc(larguraInicial * 0.4);
}
