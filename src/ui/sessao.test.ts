/*
 * Checks which queued records count as pending: any whose position is not marked 1, and any draft.
 * A record that meets both conditions still counts once.
 */
import { describe, expect, it } from 'vitest';
import type { OcorrenciaOffline } from '../core/tipos';
import { contarPendencias } from './sessao';

const registro = (latLonValido: OcorrenciaOffline['latLonValido'], rascunho: boolean) => ({ latLonValido, rascunho });

describe('contarPendencias', () => {
  it.each([
    ['valid position, not a draft', registro(1, false), 0],
    ['position not validated', registro(0, false), 1],
    ['position outside the region', registro(-1, false), 1],
    ['valid draft', registro(1, true), 1],
    ['draft without valid position counts once', registro(-1, true), 1],
  ])('%s', (_caso, r, esperado) => {
    expect(contarPendencias([r])).toBe(esperado);
  });

  it('counts only the pending records of a mixed queue', () => {
    // The second record counts for its position and the third for being a draft, which gives 2.
    expect(contarPendencias([registro(1, false), registro(0, false), registro(1, true), registro(1, false)])).toBe(2);
  });
});
