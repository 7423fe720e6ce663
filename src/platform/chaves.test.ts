import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chavesCapacitor, criarChavesFake } from './chaves';

const { Preferences } = vi.hoisted(() => ({
  Preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences }));

describe('chavesCapacitor', () => {
  beforeEach(() => vi.clearAllMocks());

  it('maps reads, writes and removals onto Preferences, null for a missing key', async () => {
    Preferences.get.mockResolvedValueOnce({ value: 'ok' }).mockResolvedValueOnce({ value: null });
    await expect(chavesCapacitor.ler('_PRIMEIRA_CARGA_EXECUTADA')).resolves.toBe('ok');
    await expect(chavesCapacitor.ler('_TOKEN')).resolves.toBeNull();
    expect(Preferences.get).toHaveBeenCalledWith({ key: '_TOKEN' });

    await chavesCapacitor.gravar('_USER', '{}');
    expect(Preferences.set).toHaveBeenCalledWith({ key: '_USER', value: '{}' });
    await chavesCapacitor.remover('_USER');
    expect(Preferences.remove).toHaveBeenCalledWith({ key: '_USER' });
  });
});

describe('criarChavesFake', () => {
  it('keeps texts by key and fails every operation on demand', async () => {
    const chaves = criarChavesFake({ _TERMOS_USO_APRESENTADOS: 'ok' });
    await expect(chaves.ler('_TERMOS_USO_APRESENTADOS')).resolves.toBe('ok');
    await expect(chaves.ler('_TOKEN')).resolves.toBeNull();
    await chaves.gravar('_TOKEN', 'cifrado');
    await chaves.remover('_TERMOS_USO_APRESENTADOS');
    expect(Object.fromEntries(chaves.valores)).toEqual({ _TOKEN: 'cifrado' });

    chaves.falhar(new Error('armazenamento cheio'));
    await expect(chaves.gravar('_USER', '{}')).rejects.toThrow('armazenamento cheio');
    await expect(chaves.ler('_TOKEN')).rejects.toThrow('armazenamento cheio');
  });
});
