import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { ehWeb } from './plataforma';
import type { OrigemFoto, ServicoCamera } from './tipos';

/** The size that fits within `lado` on its longer side, keeping the shape; never enlarged. */
export function dimensoesLimitadas(largura: number, altura: number, lado: number | undefined): { largura: number; altura: number } {
  const maior = Math.max(largura, altura);
  if (lado === undefined || maior <= lado) return { largura, altura };
  const escala = lado / maior;
  return { largura: Math.max(1, Math.round(largura * escala)), altura: Math.max(1, Math.round(altura * escala)) };
}

/** The chosen file holds no picture that can be read (empty, or not an image). */
export class ErroFotoIlegivel extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'ErroFotoIlegivel';
  }
}

/**
 * In a browser the plugin hands back the picked file as it is: any image type
 * (PNG, WebP, HEIC where the browser decodes it), at full size, whatever the
 * quality asked. The app and the server take photos as JPEG only, so the picture
 * is drawn again as a JPEG at the quality and size asked; the native plugins do this themselves.
 */
async function comoJpeg(base64: string, formato: string, qualidade: number, lado: number | undefined): Promise<string> {
  const imagem = new Image();
  imagem.src = `data:image/${formato || 'jpeg'};base64,${base64}`;
  try {
    await imagem.decode();
  } catch {
    // A file named .heic or .jpg that is not one, or a format this browser cannot draw.
    throw new ErroFotoIlegivel('o arquivo escolhido não é uma imagem que o aparelho consiga ler');
  }
  const tela = document.createElement('canvas');
  const { largura, altura } = dimensoesLimitadas(imagem.naturalWidth, imagem.naturalHeight, lado);
  tela.width = largura;
  tela.height = altura;
  const contexto = tela.getContext('2d');
  if (!contexto) throw new Error('Não foi possível converter a foto para JPEG');
  // A transparent PNG would turn black in a JPEG.
  contexto.fillStyle = '#ffffff';
  contexto.fillRect(0, 0, tela.width, tela.height);
  contexto.drawImage(imagem, 0, 0, largura, altura);
  const url = tela.toDataURL('image/jpeg', qualidade / 100);
  return url.slice(url.indexOf(',') + 1);
}

let elementosWeb: Promise<void> | undefined;

/**
 * In a browser the camera's live view is a web component, loaded at the first
 * photo only (it is not part of the first screen). Without a camera, the file
 * picker is asked for at once, which is also the fall-back if the component
 * cannot load.
 */
async function usarArquivoNaWeb(): Promise<boolean> {
  const dispositivos = await navigator.mediaDevices?.enumerateDevices?.().catch(() => []);
  if (!dispositivos?.some((d) => d.kind === 'videoinput')) return true;
  elementosWeb ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window));
  try {
    await elementosWeb;
    return customElements.get('pwa-camera-modal') === undefined;
  } catch {
    elementosWeb = undefined;
    return true;
  }
}

export const cameraCapacitor: ServicoCamera = {
  async capturar(origem, opcoes) {
    const daCamera = origem === 'camera';
    // getPhoto is the one call that takes the quality, the gallery copy and
    // the Base64 result together for both sources.
    const foto = await Camera.getPhoto({
      resultType: CameraResultType.Base64,
      source: daCamera ? CameraSource.Camera : CameraSource.Photos,
      quality: opcoes.qualidade,
      saveToGallery: opcoes.salvarNaGaleria,
      // The plugin fits the picture within both, keeping its shape.
      ...(opcoes.ladoMaximo !== undefined ? { width: opcoes.ladoMaximo, height: opcoes.ladoMaximo } : {}),
      webUseInput: daCamera && ehWeb() ? await usarArquivoNaWeb() : undefined,
    });
    // An empty file comes back as an empty picture.
    if (!foto.base64String) throw new ErroFotoIlegivel('a foto escolhida está vazia');
    return ehWeb() ? comoJpeg(foto.base64String, foto.format, opcoes.qualidade, opcoes.ladoMaximo) : foto.base64String;
  },
};

export interface ChamadaCamera {
  origem: OrigemFoto;
  opcoes: { qualidade: number; salvarNaGaleria: boolean; ladoMaximo?: number };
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
