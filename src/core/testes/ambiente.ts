// The common set-up of the test files whose code talks to the fake server and writes the log.

import { afterEach, beforeAll, beforeEach, vi } from 'vitest';

import { linhasLog, limparLog, type NivelLog } from '../../platform/log';
import { restaurarServicos } from '../../platform/servicos';
import { RAIZ_TESTE } from './api';

/**
 * Registers the file's hooks: the API root for every test; an empty log and a
 * quiet console before each; mocks, stubbed globals and device services undone
 * after each.
 */
export function prepararAmbienteTeste(): void {
  beforeAll(() => {
    vi.stubEnv('VITE_CERAVISTA_API', RAIZ_TESTE);
  });
  beforeEach(() => {
    limparLog();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    restaurarServicos();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
}

/** The texts of the log lines of one level, or of all lines. */
export function textosLog(nivel?: NivelLog): string[] {
  return linhasLog()
    .filter((l) => nivel === undefined || l.nivel === nivel)
    .map((l) => l.texto);
}
