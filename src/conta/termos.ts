// The once-per-device acknowledgement of the terms of use. It is a plain
// "ok" under its local key; nothing travels to the server.

import { CHAVE_TERMOS_USO } from '../core/chavesLocais';
import { logErro } from '../platform/log';
import type { ServicoChaves } from '../platform/tipos';

export const TERMOS_RECONHECIDOS = 'ok';

/** Any value other than "ok", or a key that cannot be read, counts as not acknowledged. */
export async function termosReconhecidos(chaves: ServicoChaves): Promise<boolean> {
  try {
    return (await chaves.ler(CHAVE_TERMOS_USO)) === TERMOS_RECONHECIDOS;
  } catch (erro) {
    logErro('Erro ao ler o aceite dos termos de uso : ', erro);
    return false;
  }
}

/** Stores the acknowledgement and yields what the key holds afterwards. */
export async function reconhecerTermos(chaves: ServicoChaves): Promise<boolean> {
  try {
    await chaves.gravar(CHAVE_TERMOS_USO, TERMOS_RECONHECIDOS);
  } catch (erro) {
    logErro('Erro ao gravar o aceite dos termos de uso : ', erro);
  }
  return termosReconhecidos(chaves);
}
