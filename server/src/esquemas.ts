// JSON Schema pieces of the routes, written as plain objects: Fastify's ajv checks them and @fastify/swagger
// publishes them. Bodies are open objects: the app sends fields of its own (`token_google`, `especieDefault`)
// that the server carries along or ignores.
export type Esquema = Record<string, unknown>;

export const texto = (extra: Esquema = {}): Esquema => ({ type: 'string', ...extra });
export const inteiro = (extra: Esquema = {}): Esquema => ({ type: 'integer', ...extra });
export const numero = (extra: Esquema = {}): Esquema => ({ type: 'number', ...extra });
export const booleano = (extra: Esquema = {}): Esquema => ({ type: 'boolean', ...extra });
export const NULO: Esquema = { type: 'null' };
export const VAZIO: Esquema = { type: 'string', enum: [''] };
export const umDe = (opcoes: Esquema[], extra: Esquema = {}): Esquema => ({ anyOf: opcoes, ...extra });
export const lista = (itens: Esquema, extra: Esquema = {}): Esquema => ({ type: 'array', items: itens, ...extra });
/** Any JSON value: what the handler reads as it likes. */
export const qualquer = (extra: Esquema = {}): Esquema => ({ ...extra });

/** An object with these fields (open to others), of which `obrigatorios` must be present. */
export const objeto = (campos: Record<string, Esquema>, obrigatorios: string[] = [], extra: Esquema = {}): Esquema => ({
  type: 'object',
  properties: campos,
  ...(obrigatorios.length > 0 ? { required: obrigatorios } : {}),
  additionalProperties: true,
  ...extra,
});

/** Whole numbers a JavaScript number holds exactly. */
export const INTEIRO_EXATO: Esquema = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };

/** A whole number, or null/absent. */
export const inteiroOpcional = (description?: string): Esquema => umDe([inteiro(INTEIRO_EXATO), NULO], description ? { description } : {});

/** The login token of the query string, empty when nobody is logged in. */
export const QUERY_TOKEN = objeto({ token: texto({ maxLength: 4096, description: 'Token de login do usuário' }) });

/** The standard error answer. */
export const ERRO = objeto(
  {
    erro: texto(),
    indice: inteiro({ description: 'Índice do registro recusado na lista' }),
    campo: texto({ description: 'Campo recusado' }),
  },
  ['erro'],
  { description: 'Recusa ou falha, com o texto para quem usa o app' },
);
