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

/** A POST to the server API with the user's token; the very same request sent ahead (`anteciparAutenticado`) takes its answer. */
export function postAutenticado(url: string, token: string, corpo: object = {}, opcoes: OpcoesPedido = {}): Promise<unknown> {
  registrarSegredo(token);
  const antecipado = Object.keys(opcoes).length === 0 ? tomarAntecipado(url, token, corpo) : undefined;
  return antecipado ?? postJson(urlComToken(url, token), corpo, opcoes);
}

// Requests sent before the operation that needs them asks (the first load's own requests, during its fixed
// wait): the operation that then sends the same address, token and body takes the answer, once.
const antecipados = new Map<string, Promise<unknown>>();
const chaveAntecipado = (url: string, token: string, corpo: object) => `${url}\n${token}\n${JSON.stringify(corpo)}`;

function tomarAntecipado(url: string, token: string, corpo: object): Promise<unknown> | undefined {
  if (antecipados.size === 0) return undefined;
  const chave = chaveAntecipado(url, token, corpo);
  const p = antecipados.get(chave);
  antecipados.delete(chave);
  return p;
}

/** Sends a request now for an operation that will send the same one soon; the same request twice is sent once. */
export function anteciparAutenticado(url: string, token: string, corpo: object): Promise<unknown> {
  registrarSegredo(token);
  const chave = chaveAntecipado(url, token, corpo);
  let p = antecipados.get(chave);
  if (!p) {
    p = postJson(urlComToken(url, token), corpo);
    // Its failure belongs to the operation that takes it; one never taken is dropped.
    p.catch(() => undefined);
    antecipados.set(chave, p);
  }
  return p;
}

/** Drops the answers nobody took: a later operation asks afresh. */
export function descartarAntecipados(): void {
  antecipados.clear();
}

/** A GET of a picture of the server API with the user's token: a data URL, or null when there is none. */
export function obterImagemAutenticada(url: string, token: string): Promise<string | null> {
  registrarSegredo(token);
  return obterImagem(urlComToken(url, token));
}
