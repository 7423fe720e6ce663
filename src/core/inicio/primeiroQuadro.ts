import { useCallback, useEffect, useState } from 'react';

/** The longest the pieces wait for an idle moment (or, in a tab hidden at start, for a frame). */
export const LIMITE_PRIMEIRO_QUADRO_MS = 500;

type Ocioso = (f: () => void, opcoes: { timeout: number }) => number;

/**
 * Calls `f` once the browser has drawn a frame and has a moment free (within
 * a bound), so that what is not seen at first stays out of the way of what is.
 */
export function depoisDoProximoQuadro(f: () => void): () => void {
  let feito = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const uma = () => {
    if (feito) return;
    feito = true;
    timers.forEach(clearTimeout);
    f();
  };
  const ocioso: Ocioso | undefined = (globalThis as { requestIdleCallback?: Ocioso }).requestIdleCallback;
  const quadro = requestAnimationFrame(() => {
    if (ocioso) ocioso(uma, { timeout: LIMITE_PRIMEIRO_QUADRO_MS });
    else timers.push(setTimeout(uma, 0));
  });
  timers.push(setTimeout(uma, 2 * LIMITE_PRIMEIRO_QUADRO_MS));
  return () => {
    feito = true;
    timers.forEach(clearTimeout);
    cancelAnimationFrame(quadro);
  };
}

/** false until the view has been drawn and the page has a free moment, then true. */
export function useDepoisDoPrimeiroQuadro(): boolean {
  const [pronto, setPronto] = useState(false);
  useEffect(() => depoisDoProximoQuadro(() => setPronto(true)), []);
  return pronto;
}

/**
 * Whether an overlay of the kit belongs in the tree: from the moment it opens
 * until it has finished closing (`aoFechar`, given to its onDidDismiss). A
 * closed overlay still costs its element, its styles and its render at every
 * start, on the way to the first screen.
 */
export function useMontadaEnquantoAberta(aberta: boolean): { montada: boolean; aoFechar(): void } {
  const [presente, setPresente] = useState(aberta);
  if (aberta && !presente) setPresente(true);
  return { montada: aberta || presente, aoFechar: useCallback(() => setPresente(false), []) };
}
