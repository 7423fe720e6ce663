// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useSalvamento, type OpcoesSalvamento } from './usarSalvamento';

/**
 * What the fake saves answer with; `guardado` is the flag that decides whether the next save gets
 * a new local id.
 */
type R = { texto: string; guardado: boolean };

beforeEach(() => {
  // The sequence waits on two one-second `setTimeout` calls, so the tests move the clock instead
  // of waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A form screen's use of the hook; each save answers with the next of `respostas`. */
function montar(respostas: Array<R | null | Error>) {
  const ids: string[] = [];
  const mostrados: R[] = [];
  const falhas: unknown[] = [];
  const opcoes: OpcoesSalvamento<R> = {
    salvar: async (idLocal) => {
      // Noted before the answer is taken, so a save that throws leaves its id here too.
      ids.push(idLocal);
      const r = respostas.shift();
      if (r instanceof Error) throw r;
      // Once `respostas` runs out, `shift` gives undefined and the save answers null, which shows
      // nothing.
      return r ?? null;
    },
    guardado: (r) => r.guardado,
    falhou: (erro) => {
      falhas.push(erro);
      return { texto: 'não guardada', guardado: false };
    },
    mostrar: (r) => mostrados.push(r),
  };
  const { result } = renderHook(() => useSalvamento(opcoes));
  /** What the notice does: the screen calls aposAviso once it has gone. */
  const fecharAviso = () => act(() => result.current.aposAviso());
  // The async advance also runs promise callbacks between timers. The closing timer is set only
  // after the awaited save settles, so a synchronous advance of 2000 ms would stop short of it.
  const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { result, ids, mostrados, falhas, fecharAviso, avancar };
}

describe('useSalvamento', () => {
  it('opens the notice at once, saves a second later and shows the result only after the notice has gone', async () => {
    const t = montar([{ texto: 'salva', guardado: true }]);
    act(() => t.result.current.salvar());
    expect(t.result.current.salvando).toBe(true);
    // One millisecond before the limit and then the last one: the save runs at 1000 ms, the notice
    // closes at 2000 ms.
    await t.avancar(999);
    expect(t.ids).toHaveLength(0);
    await t.avancar(1);
    expect(t.ids).toHaveLength(1);
    await t.avancar(999);
    expect(t.result.current.salvando).toBe(true);
    await t.avancar(1);
    expect(t.result.current.salvando).toBe(false);
    // The result is already held in the hook's ref; only `aposAviso` hands it to `mostrar`.
    expect(t.mostrados).toEqual([]);
    t.fecharAviso();
    expect(t.mostrados).toEqual([{ texto: 'salva', guardado: true }]);
    // Shown once: a second dismissal shows nothing more.
    t.fecharAviso();
    expect(t.mostrados).toHaveLength(1);
  });

  it.each<[string, R | null | Error]>([
    ['a save that threw', new Error('disco cheio')],
    ['a record not kept on the device', { texto: 'sem espaço', guardado: false }],
    ['a failure with nothing to show', null],
  ])('%s: the retry is the same record, under the same local id', async (_caso, primeira) => {
    const t = montar([primeira, { texto: 'salva', guardado: true }, { texto: 'outra', guardado: true }]);
    for (let i = 0; i < 3; i++) {
      act(() => t.result.current.salvar());
      // 1000 ms until the save and 1000 ms until the notice closes; the fake save itself takes no
      // clock time.
      await t.avancar(2000);
      t.fecharAviso();
    }
    // Round one keeps nothing, so its id stays for round two; round two is kept, which drops the
    // id before round three.
    expect(t.ids[1]).toBe(t.ids[0]);
    // Kept on the device: the next save of the form is another record.
    expect(t.ids[2]).not.toBe(t.ids[1]);
    // Only a throw goes through `falhou`; a null or a record not kept is an ordinary answer.
    expect(t.falhas).toEqual(primeira instanceof Error ? [primeira] : []);
    expect(t.result.current.salvando).toBe(false);
  });

  it('a thrown save shows what the screen makes of the failure and still closes the notice', async () => {
    const t = montar([new Error('quota')]);
    act(() => t.result.current.salvar());
    await t.avancar(2000);
    expect(t.result.current.salvando).toBe(false);
    t.fecharAviso();
    expect(t.mostrados).toEqual([{ texto: 'não guardada', guardado: false }]);
  });

  it('a new filling of the form saves another record even after a failure', async () => {
    const t = montar([new Error('quota'), { texto: 'salva', guardado: true }]);
    act(() => t.result.current.salvar());
    await t.avancar(2000);
    // Drops the id the failed save left behind; without this call the second save would reuse
    // `ids[0]`.
    act(() => t.result.current.recomecar());
    act(() => t.result.current.salvar());
    await t.avancar(2000);
    expect(t.ids).toHaveLength(2);
    expect(t.ids[1]).not.toBe(t.ids[0]);
  });
});
