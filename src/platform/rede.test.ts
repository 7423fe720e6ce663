/*
 * Checks the network service against a mocked Capacitor plugin, then checks the in-memory fake
 * that other tests rely on. The first group verifies what crosses the plugin boundary, the second
 * that state, listeners and failures of the fake behave consistently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { criarRedeFake, redeCapacitor } from './rede';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const { Network } = vi.hoisted(() => ({
  Network: { getStatus: vi.fn(), addListener: vi.fn() },
}));
vi.mock('@capacitor/network', () => ({ Network }));

describe('redeCapacitor', () => {
  // Drops recorded calls, so that calls[0] below belongs to the running test.
  beforeEach(() => vi.clearAllMocks());

  it('answers only the connected flag and forwards change events', async () => {
    Network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    await expect(redeCapacitor.status()).resolves.toEqual({ connected: false });

    Network.addListener.mockResolvedValue({ remove: vi.fn() });
    const ouvinte = vi.fn();
    redeCapacitor.aoMudar(ouvinte);
    expect(Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    // Takes the callback handed to the plugin, so the test can play the device and send a change
    // itself.
    const repassar = Network.addListener.mock.calls[0][1] as (s: object) => void;
    repassar({ connected: true, connectionType: 'wifi' });
    expect(ouvinte).toHaveBeenCalledWith({ connected: true });
  });

  it('passes a failed status query to the caller', async () => {
    Network.getStatus.mockRejectedValue(new Error('sem plugin'));
    await expect(redeCapacitor.status()).rejects.toThrow('sem plugin');
  });
});

describe('criarRedeFake', () => {
  it('tells every listener of a change and answers the new state', async () => {
    const rede = criarRedeFake();
    const a = vi.fn();
    const b = vi.fn();
    rede.aoMudar(a);
    rede.aoMudar(b);
    await expect(rede.status()).resolves.toEqual({ connected: true });

    rede.definir(false);
    expect(a).toHaveBeenCalledWith({ connected: false });
    expect(b).toHaveBeenCalledWith({ connected: false });
    await expect(rede.status()).resolves.toEqual({ connected: false });
    expect(rede.ouvintes).toBe(2);
    // The count covers the status() calls before and after the change.
    expect(rede.consultas).toBe(2);
  });

  it('makes the status query itself fail until the failure is cleared', async () => {
    const rede = criarRedeFake(false);
    rede.falharStatus(new Error('consulta falhou'));
    await expect(rede.status()).rejects.toThrow('consulta falhou');
    // Asked twice to show that the failure lasts until it is cleared, not for one call.
    await expect(rede.status()).rejects.toThrow('consulta falhou');
    rede.falharStatus(null);
    await expect(rede.status()).resolves.toEqual({ connected: false });
  });
});
