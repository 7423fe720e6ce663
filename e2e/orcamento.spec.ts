import { expect } from '@playwright/test';
import { test } from './teste';
import { formatarRelatorio } from '../tools/orcamento/analise';
import { verificarBuild } from '../tools/orcamento/verificar';

// Reads the build the browser tests run against; no page needed.
test('the first screen loads at most 250 kB of gzipped JavaScript', () => {
  const relatorio = verificarBuild(process.env.E2E_DIST_DIR ?? 'dist-e2e');
  expect(relatorio.total, formatarRelatorio(relatorio)).toBeLessThanOrEqual(relatorio.limite);
});
