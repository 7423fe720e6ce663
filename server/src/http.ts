// Request conventions of the API: JSON object bodies, the token in the query string.
import type { FastifyReply, FastifyRequest } from 'fastify';

export class ErroRequisicao extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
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

export function erro(reply: FastifyReply, status: number, mensagem: string): FastifyReply {
  return reply.code(status).send({ erro: mensagem });
}
