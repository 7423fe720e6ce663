/*
 * Checks how a mode number becomes a lock name, with 1 alone giving portrait, and that a refused
 * lock ends in the log. The platform's service is mocked, while the log is the real one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const travar = vi.fn<(o: string) => Promise<void>>();
vi.mock('../platform/servicos', () => ({ servicos: () => ({ orientacao: { travar } }) }));

const { travarOrientacao } = await import('./orientacao');
const { limparLog, linhasLog } = await import('../platform/log');

describe('travarOrientacao', () => {
  beforeEach(() => {
    // Clears the calls of the previous case, which the exactly-once check would otherwise count,
    // and makes the lock succeed by default.
    travar.mockReset().mockResolvedValue(undefined);
    limparLog();
  });

  it.each([
    [1, 'portrait-primary'],
    [2, 'landscape-primary'],
    [0, 'landscape-primary'],
    [7, 'landscape-primary'],
  ])('mode %i locks %s', async (modo, esperado) => {
    await travarOrientacao(modo);
    expect(travar).toHaveBeenCalledExactlyOnceWith(esperado);
  });

  it('logs a refused lock instead of rejecting, so a tap never ends in an unhandled error', async () => {
    travar.mockRejectedValue(new Error('not supported'));
    await expect(travarOrientacao(1)).resolves.toBeUndefined();
    expect(linhasLog().map((l) => l.texto)).toEqual(['Não foi possível travar a orientação da tela: not supported']);
  });
});
