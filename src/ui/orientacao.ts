import { servicos } from '../platform/servicos';
import { logInfo } from '../platform/log';

/** 1 locks portrait (primary); any other mode locks landscape (primary). */
export type ModoOrientacao = number;

export const MODO_RETRATO = 1;
export const MODO_PAISAGEM = 2;

/**
 * Locks the screen orientation. The lock is never released. Callers are taps
 * that cannot do anything about a refused lock (a desktop browser has none), so
 * a failure is logged and swallowed instead of surfacing as an unhandled rejection.
 */
export async function travarOrientacao(modo: ModoOrientacao): Promise<void> {
  try {
    await servicos().orientacao.travar(modo === MODO_RETRATO ? 'portrait-primary' : 'landscape-primary');
  } catch (erro) {
    logInfo('Não foi possível travar a orientação da tela: ', erro);
  }
}
