import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aplicativoCapacitor, criarAplicativoFake } from './aplicativo';

const { App } = vi.hoisted(() => ({ App: { exitApp: vi.fn() } }));
vi.mock('@capacitor/app', () => ({ App }));

describe('aplicativoCapacitor', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it('exits the app on a device', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    await aplicativoCapacitor.sair();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });

  it.each([
    ['closes', () => undefined],
    [
      'refuses to close',
      () => {
        throw new Error('Scripts may close only the windows that were opened by them.');
      },
    ],
  ])('in a browser tab asks the window to close and resolves when it %s', async (_caso, fechar) => {
    const close = vi.fn(fechar);
    vi.stubGlobal('window', { close });
    await expect(aplicativoCapacitor.sair()).resolves.toBeUndefined();
    expect(close).toHaveBeenCalledOnce();
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});

describe('criarAplicativoFake', () => {
  it('counts the exits', async () => {
    const app = criarAplicativoFake();
    await app.sair();
    expect(app.saidas).toBe(1);
  });
});
