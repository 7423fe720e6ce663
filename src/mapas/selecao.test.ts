/*
 * Runs both marker selections over small fixed lists and compares the ids that come back, so one
 * expectation covers the filter and the newest-first order together. The tables pass 3 as the
 * current season, and their boolean column decides whether it restricts the result.
 */
import { describe, expect, it } from 'vitest';
import type { Armadilha, Ocorrencia } from '../core/tipos';
import { selecionarArmadilhas, selecionarOcorrencias } from './selecao';

const oc = (id: number, especie_id: number, safra_id: number, dia: string): Ocorrencia => ({ id, especie_id, safra_id, dia });
const OCORRENCIAS = [
  oc(1, 1, 3, '2022-01-05 10:00:00'),
  oc(2, 1, 2, '2022-03-01 08:00:00'),
  oc(3, 2, 3, '2022-02-01 08:00:00'),
  oc(4, 1, 3, '2022-01-20 09:00:00'),
];

describe('selecionarOcorrencias', () => {
  // For species 1 the days 2022-03-01, 2022-01-20 and 2022-01-05 give ids 2, 4, 1; keeping to
  // season 3 drops id 2.
  it.each([
    ['soybean, current season', 1, true, [4, 1]],
    ['soybean, all seasons', 1, false, [2, 4, 1]],
    ['cotton, current season', 2, true, [3]],
    ['no occurrence of the species', 5, false, []],
  ] as const)('%s', (_n, especie, atual, ids) => {
    expect(selecionarOcorrencias(OCORRENCIAS, especie, 3, atual).map((o) => o.id)).toEqual(ids);
  });

  it('shows nothing in a season without occurrences, and all seasons under "Todas"', () => {
    expect(selecionarOcorrencias(OCORRENCIAS, 2, 9, true)).toEqual([]);
    expect(selecionarOcorrencias(OCORRENCIAS, 2, 9, false).map((o) => o.id)).toEqual([3]);
  });

  it('leaves the store list untouched', () => {
    // Taken before the call: a sort in place would reorder the shared constant and make it differ
    // from this copy.
    const copia = [...OCORRENCIAS];
    selecionarOcorrencias(OCORRENCIAS, 1, 3, false);
    expect(OCORRENCIAS).toEqual(copia);
  });
});

const arm = (id: number, problema: number, safra_id: number, dia: string): Armadilha => ({
  id, especie_id: problema, problemafitossanitario_id: problema, safra_id, dia,
});
const ARMADILHAS = [
  arm(1, 1, 3, '2022-01-05 10:00:00'),
  arm(2, 2, 3, '2022-03-01 08:00:00'),
  arm(3, 1, 1, '2022-02-01 08:00:00'),
  arm(4, 2, 1, '2021-02-01 08:00:00'),
];

describe('selecionarArmadilhas', () => {
  // The filter compares the problem that especieApp gives, not the species number, so species 9 is
  // expected to get the readings of problem 2.
  it.each([
    ['rust, current season', 1, true, [1]],
    ['rust, all seasons: never a ramularia reading', 1, false, [3, 1]],
    ['ramularia, all seasons', 2, false, [2, 4]],
    ['any other species reads ramularia', 9, true, [2]],
  ] as const)('%s', (_n, especie, atual, ids) => {
    expect(selecionarArmadilhas(ARMADILHAS, especie, 3, atual).map((a) => a.id)).toEqual(ids);
  });
});
