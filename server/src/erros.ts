// The API's request conventions and its one error handler: JSON bodies (an absent body is `{}`), schema
// refusals turned into the contract's `{ erro, indice, campo }` in Portuguese, and every other failure into
// `{ erro }` with its status; nothing unexpected leaves as anything but a 500 without details.
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { ERRO } from './esquemas.ts';
import { type DetalhesErro, erro, ErroRequisicao } from './http.ts';
import { ehFalhaPassageira } from './sql.ts';

/** How a route words the refusals of its schemas. */
export interface RegrasValidacao {
  /**
   * The text for a refused field, by the field's name at the top of the body, query or path. A function is
   * given the record's index (for an item of a list) and the body.
   */
  mensagens?: Record<string, string | ((indice: number | undefined, corpo: unknown) => string)>;
  /** A list of records under this field: a refusal inside it names the record's index and its field. */
  lote?: { lista: string; rotulo: string };
  /** Status of a refused path (404 where an address that does not fit names nothing). */
  statusParametros?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    validacao?: RegrasValidacao;
  }
}

// When a client told that the database cannot write now is to try again.
const ESPERA_BANCO_S = 5;

const CORPO_NAO_OBJETO = 'O corpo da requisição deve ser um objeto JSON.';
const PARTES: Record<string, string> = {
  querystring: 'Parâmetros inválidos no endereço.',
  params: 'Endereço inválido.',
  headers: 'Cabeçalhos inválidos.',
};

/** Where in the request the value is: its path as segments, with the missing field of a `required`. */
function caminhoDe(e: FastifySchemaValidationError): string[] {
  const partes = e.instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  const faltante = (e.params as { missingProperty?: unknown }).missingProperty;
  if (e.keyword === 'required' && typeof faltante === 'string') partes.push(faltante);
  return partes;
}

function valorEm(raiz: unknown, caminho: string[]): unknown {
  let v = raiz;
  for (const p of caminho) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<string, unknown>)[p];
  }
  return v;
}

const ausente = (v: unknown) => v === undefined || v === null || v === '';

/** The contract's words for the first refusal of a schema. */
export function traduzirValidacao(
  e: FastifySchemaValidationError,
  parte: string,
  corpo: unknown,
  regras: RegrasValidacao = {},
): { mensagem: string; detalhes: DetalhesErro } {
  const caminho = caminhoDe(e);
  const fonte = parte === 'body' ? corpo : undefined;
  if (caminho.length === 0) return { mensagem: parte === 'body' ? CORPO_NAO_OBJETO : (PARTES[parte] ?? 'Requisição inválida.'), detalhes: {} };
  const [topo, ...resto] = caminho;
  const lote = parte === 'body' ? regras.lote : undefined;

  if (lote && topo === lote.lista && resto.length > 0 && /^\d+$/.test(resto[0])) {
    const indice = Number(resto[0]);
    const rotulo = `${lote.rotulo} ${indice}`;
    if (resto.length === 1) return { mensagem: `${rotulo} não é um objeto.`, detalhes: { indice } };
    const campo = resto[1];
    let texto: string;
    if (campo === 'arrayFotos') {
      texto = resto.length === 2 ? 'arrayFotos deve ser uma lista.' : `a foto ${resto[2]} não é uma imagem JPEG em data URL.`;
    } else if (ausente(valorEm(fonte, caminho.slice(0, 3)))) {
      texto = `campo obrigatório ausente: ${campo}.`;
    } else {
      texto = `valor inválido no campo ${campo}.`;
    }
    return { mensagem: `${rotulo}: ${texto}`, detalhes: { indice, campo } };
  }

  const indice = resto.length > 0 && /^\d+$/.test(resto[0]) ? Number(resto[0]) : undefined;
  // The route's own words for a top field, or for one item of a top list.
  const propria = resto.length <= 1 && (resto.length === 0 || indice !== undefined) ? regras.mensagens?.[topo] : undefined;
  if (propria !== undefined) {
    const mensagem = typeof propria === 'function' ? propria(indice, corpo) : propria;
    return { mensagem, detalhes: indice !== undefined ? { indice, campo: topo } : { campo: topo } };
  }
  // A field of a record under the top field (`usuario.email`): named as the accounts always named it.
  const campo = resto.filter((p) => !/^\d+$/.test(p)).pop() ?? topo;
  const prefixo = campo === topo ? '' : `${topo}: `;
  const texto = ausente(valorEm(fonte, caminho)) && e.keyword !== 'type' ? `campo obrigatório ausente: ${campo}.` : `valor inválido no campo ${campo}.`;
  return { mensagem: prefixo + texto, detalhes: { campo } };
}

async function convencoes(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, texto, done) => {
    if (texto === '') return done(null, undefined);
    try {
      done(null, JSON.parse(texto as string));
    } catch {
      // Not the parser's message: it quotes the body, which may hold a password.
      done(new ErroRequisicao(400, 'JSON inválido no corpo da requisição.'), undefined);
    }
  });

  // Every refusal of every route has the same shape, and the API's document says so. The answers are written
  // as JSON.stringify writes them: a serializer compiled per route and status only cost memory.
  app.setSerializerCompiler(() => (dados) => JSON.stringify(dados));
  app.addHook('onRoute', (rota) => {
    const schema = rota.schema ?? {};
    rota.schema = { ...schema, response: { '4xx': ERRO, '5xx': ERRO, ...(schema.response as object | undefined) } };
  });

  // A POST without a body is the empty object of the contract ("empty" bodies), before the schema sees it.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST') request.body = {};
  });

  app.setErrorHandler((e: FastifyError | ErroRequisicao | { statusCode?: number; message?: string }, request, reply) => {
    if ('validation' in e && Array.isArray(e.validation) && e.validation.length > 0) {
      const regras = request.routeOptions.config.validacao;
      const parte = e.validationContext ?? 'body';
      if (parte === 'params' && regras?.statusParametros === 404) return erro(reply, 404, 'Recurso não encontrado.');
      const { mensagem, detalhes } = traduzirValidacao(e.validation[0], parte, request.body, regras);
      return erro(reply, 400, mensagem, detalhes);
    }
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
    if (status >= 500 && ehFalhaPassageira(e)) {
      // A lock or statement timeout, a lost connection: nothing was stored, and the same request may pass soon.
      request.log.warn({ err: e }, 'banco indisponível para a requisição');
      return erro(reply, 503, 'O banco de dados não pôde atender agora; tente de novo em instantes.', { tenteApos: ESPERA_BANCO_S });
    }
    if (status >= 500) {
      request.log.error({ err: e }, 'erro ao atender a requisição');
      return erro(reply, 500, 'Erro interno do servidor.');
    }
    // Fastify's own refusals (a body over the limit, a content type it cannot read) keep their status.
    const mensagem = e instanceof ErroRequisicao ? e.message : mensagemDoFastify(e as FastifyError);
    return erro(reply, status, mensagem, e instanceof ErroRequisicao ? e.detalhes : {});
  });
}

/** Fastify's refusals in the system's words; the rate limits carry their own. */
function mensagemDoFastify(e: FastifyError): string {
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Corpo da requisição grande demais.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de conteúdo não suportado: envie JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'JSON inválido no corpo da requisição.';
    default:
      return e.code === undefined && e.message ? e.message : 'Requisição inválida.';
  }
}

export const convencoesApi = fp(convencoes, { name: 'ceravista-convencoes', fastify: '5.x' });
