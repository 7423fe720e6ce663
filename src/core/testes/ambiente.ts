// The common set-up of the test files whose code talks to the fake server and writes the log.

import { afterEach, beforeEach, vi } from 'vitest';

import { linhasLog, type NivelLog } from '../../platform/log';
import { restaurarServicos } from '../../platform/servicos';
import { RAIZ_TESTE } from './api';

/**
 * Registers the file's hooks: the API root before each test, the device services
 * undone after each. The common set-up (preparoGlobal.ts) empties the log, quiets
 * its console lines and undoes mocks, stubbed globals and settings around every test.
 */
export function prepararAmbienteTeste(): void {
  beforeEach(() => {
    vi.stubEnv('VITE_CERAVISTA_API', RAIZ_TESTE);
  });
  afterEach(() => {
    restaurarServicos();
  });
}

/** The texts of the log lines of one level, or of all lines. */
export function textosLog(nivel?: NivelLog): string[] {
  return linhasLog()
    .filter((l) => nivel === undefined || l.nivel === nivel)
    .map((l) => l.texto);
}
