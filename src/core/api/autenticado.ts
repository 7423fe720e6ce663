// Every request that carries the user's token goes through here: the token is
// read from the store, masked in the debug log and put in the address.

import type { EstadoApp } from '../store/estado';
import { registrarSegredo } from '../../platform/log';
import { urlComToken } from './config';
import { obterImagem, postJson, type OpcoesPedido } from './http';

/** The logged-in user's token (empty when nobody is), masked in the log from here on. */
export function tokenDoUsuario(estado: EstadoApp): string {
  const token = estado.appReducer.token;
  registrarSegredo(token);
  return token;
}

/** A POST to the server API with the user's token. */
export function postAutenticado(url: string, token: string, corpo: object = {}, opcoes: OpcoesPedido = {}): Promise<unknown> {
  registrarSegredo(token);
  return postJson(urlComToken(url, token), corpo, opcoes);
}

/** A GET of a picture of the server API with the user's token: a data URL, or null when there is none. */
export function obterImagemAutenticada(url: string, token: string): Promise<string | null> {
  registrarSegredo(token);
  return obterImagem(urlComToken(url, token));
}
