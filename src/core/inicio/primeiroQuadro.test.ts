// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depoisDoProximoQuadro, LIMITE_PRIMEIRO_QUADRO_MS, useMontadaEnquantoAberta } from './primeiroQuadro';

describe('depoisDoProximoQuadro', () => {
  let quadros: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    quadros = [];
    // push returns the new length of the queue, which serves as the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => quadros.push(f));
    // Cancelling leaves the callback queued, so the cancellation test also covers a frame that
    // still fires afterwards.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // splice empties the queue before any callback runs, so a frame requested meanwhile waits for
  // the next call.
  const desenharQuadro = () => quadros.splice(0).forEach((f) => f(0));

  it.each([
    ['with an idle moment', true],
    ['in a browser without idle callbacks', false],
  ])('runs once, after the frame has been drawn, %s', (_caso, comOcioso) => {
    const ociosos: (() => void)[] = [];
    if (comOcioso) vi.stubGlobal('requestIdleCallback', (f: () => void) => ociosos.push(f));
    const f = vi.fn();
    depoisDoProximoQuadro(f);
    // Well below the fallback of 2 * 500 = 1000 ms, so without a frame nothing may have run yet.
    vi.advanceTimersByTime(10);
    expect(f).not.toHaveBeenCalled();
    desenharQuadro();
    // With idle callbacks this line triggers the call; without them the list is empty and the 0 ms
    // timer below does it.
    ociosos.splice(0).forEach((g) => g());
    vi.advanceTimersByTime(0);
    expect(f).toHaveBeenCalledTimes(1);
    // Goes 5000 ms on, past the 1000 ms fallback, which must not call f a second time.
    vi.advanceTimersByTime(10 * LIMITE_PRIMEIRO_QUADRO_MS);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('runs anyway where no frame is drawn (a tab hidden at start)', () => {
    const f = vi.fn();
    depoisDoProximoQuadro(f);
    vi.advanceTimersByTime(2 * LIMITE_PRIMEIRO_QUADRO_MS);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled (the view has gone)', () => {
    const f = vi.fn();
    const cancelar = depoisDoProximoQuadro(f);
    cancelar();
    desenharQuadro();
    vi.advanceTimersByTime(10 * LIMITE_PRIMEIRO_QUADRO_MS);
    expect(f).not.toHaveBeenCalled();
  });
});

describe('useMontadaEnquantoAberta', () => {
  it('keeps a closed overlay out of the tree, and a closing one in it until it has closed', () => {
    const { result, rerender } = renderHook(({ aberta }) => useMontadaEnquantoAberta(aberta), { initialProps: { aberta: false } });
    expect(result.current.montada).toBe(false);
    rerender({ aberta: true });
    expect(result.current.montada).toBe(true);
    // Its closing animation still runs.
    rerender({ aberta: false });
    expect(result.current.montada).toBe(true);
    // The hook sets state here, so act is needed to have the render done before the check.
    act(() => result.current.aoFechar());
    expect(result.current.montada).toBe(false);
  });

  it('stays in the tree when it opens again before it has finished closing', () => {
    const { result, rerender } = renderHook(({ aberta }) => useMontadaEnquantoAberta(aberta), { initialProps: { aberta: true } });
    rerender({ aberta: false });
    rerender({ aberta: true });
    // A late close notice clears the stored flag, but the open prop alone keeps the overlay
    // mounted.
    act(() => result.current.aoFechar());
    expect(result.current.montada).toBe(true);
  });
});
