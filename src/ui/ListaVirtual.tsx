import { useCallback, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer, type VirtualItem } from '@tanstack/react-virtual';
import './listaVirtual.css';

export interface PropsListaVirtual<T> {
  itens: readonly T[];
  chave: (item: T) => Key;
  linha: (item: T) => ReactNode;
  /** Every row's height, when all rows have the same; otherwise each row is measured once drawn. */
  alturaLinha?: number;
  /** What a row not yet measured is taken to be. */
  alturaEstimada?: number;
  /** Scrolls with the rows, above the first. */
  antes?: ReactNode;
  /** Scrolls with the rows, below the last. */
  depois?: ReactNode;
  className?: string;
  'data-testid'?: string;
}

/** Rows drawn beyond each edge of the screen, so that a flick never shows a blank edge. */
const LINHAS_ALEM_DA_TELA = 1;

// The page's own size stands for the list's until the list has been laid out:
// the rows of the first screen come with the first render, not a frame later.
// It is read when it changes, not in a render: there, reading it made the browser
// lay out a page in the middle of being changed.
let janela = { width: 0, height: 0 };
function lerJanela() {
  janela = { width: window.innerWidth, height: window.innerHeight };
}
if (typeof window !== 'undefined') {
  lerJanela();
  window.addEventListener('resize', lerJanela);
}
const janelaInicial = () => janela;

// A page the router has not shown yet (or has hidden) measures nothing: taking
// that for the list's size would drop every row until the page is shown, and the
// page would then open empty for a frame or two. The last real size stands instead.
function observarTamanho(instancia: Virtualizer<HTMLDivElement, Element>, avisar: (r: { width: number; height: number }) => void) {
  return observeElementRect(instancia, (r) => {
    if (r.width > 0 || r.height > 0) avisar(r);
  });
}

// Only a row wholly above the view moves the view when it is measured. The library's own rule also shifted a list
// still at its top, so a list of measured rows opened on the phone's side scrolled past its first rows.
const soLinhasAcimaDaVista = (item: VirtualItem, _delta: number, instancia: Virtualizer<HTMLDivElement, Element>) => {
  const topoDaVista = instancia.scrollOffset ?? 0;
  return topoDaVista > 0 && item.end <= topoDaVista;
};

/**
 * A list that keeps only the rows on screen in the document. It renders again
 * only when a row comes into view or leaves it, never for every scrolled pixel.
 */
export function ListaVirtual<T>({
  itens, chave, linha, alturaLinha, alturaEstimada = 72, antes, depois, className, 'data-testid': testId,
}: PropsListaVirtual<T>) {
  const rolagem = useRef<HTMLDivElement>(null);
  const topo = useRef<HTMLDivElement>(null);
  // How far the first row sits below the top of what scrolls: the height of what comes before it.
  const [margem, setMargem] = useState(0);

  useLayoutEffect(() => {
    const el = topo.current;
    if (!el) return;
    // Nothing above the rows (the usual case) needs no layout to know it.
    const medirTopo = () => setMargem(el.firstChild ? el.offsetHeight : 0);
    medirTopo();
    if (typeof ResizeObserver === 'undefined') return;
    const observador = new ResizeObserver(medirTopo);
    observador.observe(el);
    return () => observador.disconnect();
  }, []);

  const [inicial] = useState(janelaInicial);
  // The row positions are worked out again whenever these two change: they must stay the same between scrolls.
  const tamanho = useCallback(() => alturaLinha ?? alturaEstimada, [alturaLinha, alturaEstimada]);
  const chaveDe = useCallback((i: number) => chave(itens[i]), [chave, itens]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer renders through its own state; nothing here is compiled
  const virtual = useVirtualizer({
    count: itens.length,
    getScrollElement: () => rolagem.current,
    estimateSize: tamanho,
    getItemKey: chaveDe,
    overscan: LINHAS_ALEM_DA_TELA,
    scrollMargin: margem,
    initialRect: inicial,
    // A new scroll element starts at its top: reading it would make the browser work out the styles of a page still being built.
    initialOffset: 0,
    observeElementRect: observarTamanho,
  });
  virtual.shouldAdjustScrollPositionOnItemSizeChange = soLinhasAcimaDaVista;
  const medirLinha = alturaLinha === undefined ? virtual.measureElement : undefined;

  return (
    <div ref={rolagem} className={className ? `lista-virtual ${className}` : 'lista-virtual'} data-testid={testId}>
      <div ref={topo}>{antes}</div>
      <div className="lista-virtual-linhas" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={medirLinha}
            data-index={item.index}
            className="lista-virtual-linha"
            style={{ transform: `translateY(${item.start - margem}px)`, height: alturaLinha }}
          >
            {linha(itens[item.index])}
          </div>
        ))}
      </div>
      {depois}
    </div>
  );
}
