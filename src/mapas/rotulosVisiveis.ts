// Permanent labels that would overlap: the first ones in priority order are
// shown, a label that would touch one already shown waits until the user zooms
// in far enough for it to fit.
import type L from 'leaflet';

export interface Caixa {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

/** Space kept between two shown labels, in pixels. */
export const FOLGA_ROTULOS = 2;

function cruzam(a: Caixa, b: Caixa, folga: number): boolean {
  return a.x < b.x + b.largura + folga && b.x < a.x + a.largura + folga && a.y < b.y + b.altura + folga && b.y < a.y + a.altura + folga;
}

/** Which boxes are shown, given in priority order: each one that clears every box already shown. */
export function escolherVisiveis(caixas: readonly Caixa[], folga = FOLGA_ROTULOS): boolean[] {
  const mostradas: Caixa[] = [];
  return caixas.map((c) => {
    if (c.largura <= 0 || c.altura <= 0) return false;
    if (mostradas.some((m) => cruzam(c, m, folga))) return false;
    mostradas.push(c);
    return true;
  });
}

export const CLASSE_ROTULO_OCULTO = 'rotulo-oculto';

interface Rotulado {
  elemento: HTMLElement;
  prioridade: number;
}

/** Larger features first, the same order at every zoom, so a label once shown stays shown when zooming in. */
function prioridade(camada: L.Layer): number {
  const limites = (camada as L.Layer & { getBounds?: () => L.LatLngBounds }).getBounds?.();
  if (!limites?.isValid()) return 0;
  return (limites.getEast() - limites.getWest()) * (limites.getNorth() - limites.getSouth());
}

/** Hides the overlay's labels that do not fit at the current view, again after every zoom or pan. */
export function organizarRotulos(overlay: L.GeoJSON): void {
  let quadro = 0;
  let mapa: L.Map | null = null;
  const refazer = () => {
    cancelAnimationFrame(quadro);
    // After Leaflet has placed the tooltips of the new view.
    quadro = requestAnimationFrame(() => {
      const rotulados: Rotulado[] = [];
      overlay.eachLayer((camada) => {
        const elemento = camada.getTooltip()?.getElement();
        if (elemento?.isConnected) rotulados.push({ elemento, prioridade: prioridade(camada) });
      });
      rotulados.sort((a, b) => b.prioridade - a.prioridade);
      // Hidden labels keep their box (visibility, not display), so every one can be measured.
      const caixas = rotulados.map(({ elemento }) => {
        const r = elemento.getBoundingClientRect();
        return { x: r.left, y: r.top, largura: r.width, altura: r.height };
      });
      escolherVisiveis(caixas).forEach((visivel, i) => rotulados[i].elemento.classList.toggle(CLASSE_ROTULO_OCULTO, !visivel));
    });
  };
  overlay.on('add', () => {
    mapa = (overlay as unknown as { _map: L.Map | null })._map;
    mapa?.on('zoomend moveend resize', refazer);
    refazer();
  });
  overlay.on('remove', () => {
    cancelAnimationFrame(quadro);
    mapa?.off('zoomend moveend resize', refazer);
    mapa = null;
  });
}
