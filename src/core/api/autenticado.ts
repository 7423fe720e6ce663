// Every request that carries the user's token goes through here: the token is
// read from the store, masked in the debug log and put in the address.

import type { EstadoApp } from '../store/estado';
import { registrarSegredo } from '../../platform/log';
import { urlComToken } from './config';
import { postJson, type OpcoesPedido } from './http';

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
