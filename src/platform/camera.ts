import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { OrigemFoto, ServicoCamera } from './tipos';

export const cameraCapacitor: ServicoCamera = {
  async capturar(origem, opcoes) {
    // getPhoto is the one call that takes the quality, the gallery copy and
    // the Base64 result together for both sources.
    const foto = await Camera.getPhoto({
      resultType: CameraResultType.Base64,
      source: origem === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: opcoes.qualidade,
      saveToGallery: opcoes.salvarNaGaleria,
    });
    if (!foto.base64String) throw new Error('A câmera não devolveu a foto');
    return foto.base64String;
  },
};

export interface ChamadaCamera {
  origem: OrigemFoto;
  opcoes: { qualidade: number; salvarNaGaleria: boolean };
}

export interface CameraFake extends ServicoCamera {
  /** Queues a picture (Base64 without prefix) for the next capture. */
  enfileirar(base64: string): void;
  /** Queues a cancellation: the next capture rejects with `erro`. */
  cancelar(erro?: unknown): void;
  /** Every capture asked for, in order. */
  readonly chamadas: readonly ChamadaCamera[];
}

/** Captures take the queued results in order; with an empty queue a capture is cancelled. */
export function criarCameraFake(): CameraFake {
  const fila: ({ ok: true; base64: string } | { ok: false; erro: unknown })[] = [];
  const chamadas: ChamadaCamera[] = [];
  return {
    async capturar(origem, opcoes) {
      chamadas.push({ origem, opcoes: { ...opcoes } });
      const proximo = fila.shift();
      if (!proximo) throw new Error('User cancelled photos app');
      if (!proximo.ok) throw proximo.erro;
      return proximo.base64;
    },
    enfileirar(base64) {
      fila.push({ ok: true, base64 });
    },
    cancelar(erro = new Error('User cancelled photos app')) {
      fila.push({ ok: false, erro });
    },
    chamadas,
  };
}
