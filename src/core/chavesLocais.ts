// The local keys: a few texts kept by the device apart from the store. The
// login ("_TOKEN", "_USER") is kept encrypted; the other two hold plain "ok".

import type { ServicoChaveCredencial, ServicoChaves } from '../platform/tipos';
import { cifrarTexto, decifrarTexto } from './cripto';
import { logErro } from '../platform/log';

export const CHAVE_PRIMEIRA_CARGA = '_PRIMEIRA_CARGA_EXECUTADA';
export const CHAVE_TOKEN = '_TOKEN';
export const CHAVE_USER = '_USER';
export const CHAVE_TERMOS_USO = '_TERMOS_USO_APRESENTADOS';

/** The decrypted value of a local key; null when absent or undecryptable (logged). */
export async function lerChaveCifrada(
  chaves: ServicoChaves,
  cred: ServicoChaveCredencial,
  chave: string,
): Promise<string | null> {
  try {
    const cifrado = await chaves.ler(chave);
    if (cifrado === null) return null;
    return await decifrarTexto(await cred.obterChave(), cifrado);
  } catch (erro) {
    logErro(`Erro ao ler a chave local ${chave}: `, erro);
    return null;
  }
}

/** Encrypts `valor` and writes it under `chave`; a failure is logged and passed on. */
export async function gravarChaveCifrada(
  chaves: ServicoChaves,
  cred: ServicoChaveCredencial,
  chave: string,
  valor: string,
): Promise<void> {
  try {
    await chaves.gravar(chave, await cifrarTexto(await cred.obterChave(), valor));
  } catch (erro) {
    logErro(`Erro ao gravar a chave local ${chave}: `, erro);
    throw erro;
  }
}
