import { CameraResultType, CameraSource } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraCapacitor, criarCameraFake, dimensoesLimitadas, ErroFotoIlegivel } from './camera';

const { getPhoto } = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => {
  const real = await original<typeof import('@capacitor/camera')>();
  return { ...real, Camera: { getPhoto } };
});
// The native side; the browser's redraw as JPEG needs a real canvas and is checked in the browser tests.
vi.mock('./plataforma', async (original) => ({ ...(await original<typeof import('./plataforma')>()), ehWeb: () => false }));

describe('cameraCapacitor', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['camera', CameraSource.Camera],
    ['galeria', CameraSource.Photos],
  ] as const)('from %s asks for Base64 with the given quality and gallery copy', async (origem, fonte) => {
    getPhoto.mockResolvedValue({ base64String: '/9j/AAA', format: 'jpeg', saved: true });
    await expect(cameraCapacitor.capturar(origem, { qualidade: 10, salvarNaGaleria: true })).resolves.toBe('/9j/AAA');
    expect(getPhoto).toHaveBeenCalledWith({
      resultType: CameraResultType.Base64,
      source: fonte,
      quality: 10,
      saveToGallery: true,
    });
  });

  it('asks the plugin to fit the picture within the longer side', async () => {
    getPhoto.mockResolvedValue({ base64String: '/9j/AAA', format: 'jpeg', saved: true });
    await cameraCapacitor.capturar('camera', { qualidade: 10, salvarNaGaleria: true, ladoMaximo: 2048 });
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ width: 2048, height: 2048, quality: 10 }));
  });

  it('rejects when the camera is cancelled or returns no picture', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(cameraCapacitor.capturar('camera', { qualidade: 10, salvarNaGaleria: true })).rejects.toThrow(
      'cancelled',
    );
    // An empty file: told apart from a cancellation, so that the user hears of it.
    getPhoto.mockResolvedValueOnce({ base64String: '', format: 'jpeg', saved: false });
    await expect(cameraCapacitor.capturar('galeria', { qualidade: 10, salvarNaGaleria: true })).rejects.toBeInstanceOf(ErroFotoIlegivel);
  });
});

describe('dimensoesLimitadas', () => {
  it.each([
    ['a 12 MP landscape picture', 4000, 3000, { largura: 2048, altura: 1536 }],
    ['a portrait picture', 3000, 4000, { largura: 1536, altura: 2048 }],
    ['a panorama', 9000, 1000, { largura: 2048, altura: 228 }],
    ['exactly at the limit', 2048, 1000, { largura: 2048, altura: 1000 }],
    ['a small picture is never enlarged', 640, 480, { largura: 640, altura: 480 }],
  ])('%s', (_caso, largura, altura, esperado) => {
    expect(dimensoesLimitadas(largura, altura, 2048)).toEqual(esperado);
  });
});

describe('criarCameraFake', () => {
  it('serves the queued results in order, records the calls and cancels when empty', async () => {
    const camera = criarCameraFake();
    camera.enfileirar('AAA');
    camera.cancelar(new Error('cancelada'));
    camera.enfileirar('BBB');
    const opcoes = { qualidade: 10, salvarNaGaleria: true };

    await expect(camera.capturar('camera', opcoes)).resolves.toBe('AAA');
    await expect(camera.capturar('galeria', opcoes)).rejects.toThrow('cancelada');
    await expect(camera.capturar('camera', opcoes)).resolves.toBe('BBB');
    await expect(camera.capturar('camera', opcoes)).rejects.toThrow();
    expect(camera.chamadas.map((c) => c.origem)).toEqual(['camera', 'galeria', 'camera', 'camera']);
    expect(camera.chamadas[0].opcoes).toEqual(opcoes);
  });
});
