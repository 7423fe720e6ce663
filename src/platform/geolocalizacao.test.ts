import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { limparLog, linhasLog } from './log';
import { criarGeolocalizacaoFake, geolocalizacaoCapacitor } from './geolocalizacao';

const { Geolocation } = vi.hoisted(() => ({
  Geolocation: { requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation }));

describe('geolocalizacaoCapacitor', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    limparLog();
  });

  it('treats the missing permission request of the web as granted, without logging', async () => {
    Geolocation.requestPermissions.mockRejectedValue(
      new CapacitorException('Not implemented on web.', ExceptionCode.Unimplemented),
    );
    await expect(geolocalizacaoCapacitor.pedirPermissao()).resolves.toBeUndefined();
    expect(linhasLog()).toEqual([]);
  });

  it('passes a refused permission to the caller', async () => {
    Geolocation.requestPermissions.mockRejectedValue(new Error('Location permission was denied'));
    await expect(geolocalizacaoCapacitor.pedirPermissao()).rejects.toThrow('denied');
  });

  it('asks for a high-accuracy fix and answers latitude and longitude', async () => {
    Geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: 1,
      coords: { latitude: -12.15, longitude: -45.0, accuracy: 5 },
    });
    await expect(geolocalizacaoCapacitor.posicaoAtual()).resolves.toEqual({ latitude: -12.15, longitude: -45.0 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true }));
  });
});

describe('criarGeolocalizacaoFake', () => {
  it('answers the set position, fails on demand and recovers with a new position', async () => {
    const gps = criarGeolocalizacaoFake();
    gps.definirPosicao({ latitude: -11, longitude: -46 });
    await expect(gps.posicaoAtual()).resolves.toEqual({ latitude: -11, longitude: -46 });

    gps.falhar(new Error('Sem sinal'));
    await expect(gps.posicaoAtual()).rejects.toThrow('Sem sinal');
    gps.definirPosicao({ latitude: -12, longitude: -45 });
    await expect(gps.posicaoAtual()).resolves.toEqual({ latitude: -12, longitude: -45 });
    expect(gps.leituras).toBe(3);
  });

  it('fails the permission request on demand and counts it', async () => {
    const gps = criarGeolocalizacaoFake();
    gps.falharPermissao(new Error('negada'));
    await expect(gps.pedirPermissao()).rejects.toThrow('negada');
    expect(gps.permissoesPedidas).toBe(1);
  });
});
