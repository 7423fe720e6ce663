// Request conventions of the API: JSON object bodies, the token in the query string.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a refusal may add beside its text: the refused record of a list and its field, or when to try again. */
export interface DetalhesErro {
  indice?: number;
  campo?: string;
  /** Seconds, for the Retry-After header of a 429. */
  tenteApos?: number;
}

export class ErroRequisicao extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly detalhes: DetalhesErro = {},
  ) {
    super(message);
  }
}

/** A 429 that tells the client when to come back. */
export function limiteExcedido(mensagem: string, esperaMs: number): ErroRequisicao {
  return new ErroRequisicao(429, mensagem, { tenteApos: Math.max(1, Math.ceil(esperaMs / 1000)) });
}

/** The request URL with the login token masked, for the logs. */
export function mascararUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

export function tokenDe(request: FastifyRequest): string {
  const token = (request.query as Record<string, unknown> | undefined)?.token;
  return typeof token === 'string' ? token : '';
}

export function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as an object: an absent body counts as `{}`; anything else that is not an object is refused. */
export function corpo(request: FastifyRequest): Record<string, unknown> {
  if (request.body === undefined) return {};
  if (!ehObjeto(request.body)) throw new ErroRequisicao(400, 'O corpo da requisição deve ser um objeto JSON.');
  return request.body;
}

export function erro(reply: FastifyReply, status: number, mensagem: string, detalhes: DetalhesErro = {}): FastifyReply {
  const { tenteApos, indice, campo } = detalhes;
  if (tenteApos !== undefined) reply.header('Retry-After', String(tenteApos));
  return reply.code(status).send({
    erro: mensagem,
    ...(indice !== undefined ? { indice } : {}),
    ...(campo !== undefined ? { campo } : {}),
  });
}
