import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limparLog, linhasLog } from './log';
import { criarOrientacaoCapacitor, criarOrientacaoFake } from './orientacao';

const { ScreenOrientation } = vi.hoisted(() => ({ ScreenOrientation: { lock: vi.fn() } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation }));

describe('criarOrientacaoCapacitor', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    limparLog();
  });
  afterEach(() => vi.restoreAllMocks());

  it('locks the orientation asked for', async () => {
    await criarOrientacaoCapacitor().travar('landscape-primary');
    expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'landscape-primary' });
  });

  it.each([
    ['unavailable', new CapacitorException('ScreenOrientation API not available in this browser', ExceptionCode.Unavailable)],
    ['not implemented', new CapacitorException('not implemented', ExceptionCode.Unimplemented)],
  ])('in a browser tab (%s) resolves and logs one information line for two locks', async (_caso, erro) => {
    ScreenOrientation.lock.mockRejectedValue(erro);
    const orientacao = criarOrientacaoCapacitor();
    await expect(orientacao.travar('portrait-primary')).resolves.toBeUndefined();
    await expect(orientacao.travar('landscape-primary')).resolves.toBeUndefined();
    expect(ScreenOrientation.lock).toHaveBeenCalledTimes(2);
    expect(linhasLog()).toHaveLength(1);
    expect(linhasLog()[0].nivel).toBe('info');
  });

  it('on a device passes a failed lock to the caller', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    ScreenOrientation.lock.mockRejectedValue(new Error('falhou'));
    await expect(criarOrientacaoCapacitor().travar('portrait-primary')).rejects.toThrow('falhou');
  });
});

describe('criarOrientacaoFake', () => {
  it('records the locks in order', async () => {
    const o = criarOrientacaoFake();
    expect(o.atual).toBeNull();
    await o.travar('portrait-primary');
    await o.travar('landscape-primary');
    expect(o.travas).toEqual(['portrait-primary', 'landscape-primary']);
    expect(o.atual).toBe('landscape-primary');
  });
});
