import { ScreenOrientation } from '@capacitor/screen-orientation';
import { logInfo } from './log';
import { ehWeb } from './plataforma';
import type { ServicoOrientacao } from './tipos';

export type Orientacao = Parameters<ServicoOrientacao['travar']>[0];

/** One instance per run: the web notice below is written once per instance. */
export function criarOrientacaoCapacitor(): ServicoOrientacao {
  let avisado = false;
  return {
    async travar(orientacao) {
      try {
        await ScreenOrientation.lock({ orientation: orientacao });
      } catch (erro) {
        if (!ehWeb()) throw erro;
        // A browser tab locks only in full screen (and desktop browsers not at
        // all); every navigation asks again, so say it once and go on.
        if (!avisado) {
          avisado = true;
          logInfo('Orientação da tela não travada neste navegador : ', erro);
        }
      }
    },
  };
}

export const orientacaoCapacitor: ServicoOrientacao = criarOrientacaoCapacitor();

export interface OrientacaoFake extends ServicoOrientacao {
  /** The orientations locked, in order. */
  readonly travas: readonly Orientacao[];
  /** The orientation locked last, or null before any lock. */
  readonly atual: Orientacao | null;
}

export function criarOrientacaoFake(): OrientacaoFake {
  const travas: Orientacao[] = [];
  return {
    async travar(orientacao) {
      travas.push(orientacao);
    },
    travas,
    get atual() {
      return travas.at(-1) ?? null;
    },
  };
}
