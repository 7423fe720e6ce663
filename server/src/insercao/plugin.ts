// The insertion routes of the app's queues and the by-id reads of one record with its photos. Each table's
// body schema is built from its fields, so the schema, the OpenAPI document and the checks agree.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type TSchema, Type } from 'typebox';
import { armadilhaPeloId, ocorrenciaPeloId } from '../consultas.ts';
import { corpoCom, QUERY_TOKEN } from '../esquemas.ts';
import { ErroRequisicao, tokenDe } from '../http.ts';
import {
  type Campo,
  CHAVE,
  criarInsercoes,
  DIA,
  exigirPerfil,
  HASH_DISPOSITIVO,
  mensagemChave,
  mensagemChaves,
  MSG_DISPOSITIVO,
  NUMERO_TEXTO,
  TABELAS,
} from '../insercao.ts';
import { PREFIXO_FOTO } from '../miniatura.ts';
import type { Escritor } from '../registros.ts';
import { RAIZ_API, type Contexto } from '../rotas.ts';

export interface OpcoesInsercao {
  ctx: Contexto;
  escritor: Escritor;
}

const INTEIRO = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };
const fonte = (re: RegExp) => re.source;

/** One field's schema; an optional one may also be null or "" (absent). */
function esquemaDoCampo(c: Campo): TSchema {
  let tipo: TSchema;
  switch (c.tipo) {
    case 'dia':
      tipo = Type.String({ pattern: fonte(DIA), description: 'AAAA-MM-DD hh:mm:ss, um dia que existe' });
      break;
    case 'inteiro':
      tipo = c.valores
        ? Type.Union(c.valores.map((v) => Type.Literal(v as number)))
        : Type.Integer({ ...INTEIRO, ...(c.tabela ? { description: `id de ${c.tabela}` } : {}) });
      break;
    case 'numero':
      // A position validated on the pending screen may travel as the text of its input.
      tipo = Type.Union([
        Type.Number(c.faixa ? { minimum: c.faixa[0], maximum: c.faixa[1] } : {}),
        Type.String({ pattern: `^\\s*${fonte(NUMERO_TEXTO).slice(1, -1)}\\s*$` }),
      ]);
      break;
    case 'booleano':
      tipo = Type.Boolean();
      break;
    case 'texto':
      tipo = c.valores ? Type.Union(c.valores.map((v) => Type.Literal(v as string))) : Type.String();
      break;
  }
  return c.obrigatorio ? tipo : Type.Optional(Type.Union([tipo, Type.Null(), Type.Literal('')]));
}

function esquemaDoRegistro(campos: Campo[]): TSchema {
  const propriedades: Record<string, TSchema> = {};
  for (const c of campos) propriedades[c.nome] = esquemaDoCampo(c);
  propriedades.arrayFotos = Type.Optional(
    Type.Union([Type.Array(Type.String({ pattern: `^${PREFIXO_FOTO.replace(/[/+.]/g, '\\$&')}` }), { description: 'Fotos JPEG em data URL' }), Type.Null()]),
  );
  // The app sends the record as it keeps it (its local id, thumbnail, names): what is not a field is ignored.
  return Type.Object(propriedades, { additionalProperties: true });
}

export const pluginInsercao: FastifyPluginAsyncTypebox<OpcoesInsercao> = async (app, { ctx, escritor }) => {
  const insercoes = criarInsercoes(ctx, escritor);
  for (const t of TABELAS) {
    const inserir = insercoes.get(t.tabela)!;
    const corpo = corpoCom({
      [t.campoLista]: Type.Array(esquemaDoRegistro(t.campos)),
      chaves: Type.Optional(
        Type.Union([Type.Array(Type.String({ pattern: fonte(CHAVE) }), { description: 'Uma chave aleatória por registro: um reenvio é gravado uma vez' }), Type.Null()]),
      ),
      dispositivo: Type.Optional(Type.Union([Type.String({ pattern: fonte(HASH_DISPOSITIVO), description: 'SHA-256 do token push de quem envia' }), Type.Null()])),
    });
    app.post(
      RAIZ_API + t.rota,
      {
        schema: { summary: `Grava um lote (${t.campoLista}): todos ou nenhum`, tags: ['insercao'], querystring: QUERY_TOKEN, body: corpo },
        // Who may send comes before what was sent: a stale session is told to log in again (401) whatever its body.
        preValidation: async (request) => void exigirPerfil(await ctx.contas.usuarioDoToken(tokenDe(request)), t.perfis),
        config: {
          validacao: {
            lote: { lista: t.campoLista, rotulo: t.rotulo },
            mensagens: {
              [t.campoLista]: `${t.campoLista} deve ser uma lista.`,
              chaves: (i, c) => {
                const lista = (c as Record<string, unknown>)[t.campoLista];
                return i === undefined ? mensagemChaves(Array.isArray(lista) ? lista.length : 0) : mensagemChave(i);
              },
              dispositivo: MSG_DISPOSITIVO,
            },
          },
        },
      },
      inserir,
    );
  }

  const PELO_ID = corpoCom({ id: Type.Integer(INTEIRO) });
  const porId = { validacao: { mensagens: { id: 'id deve ser um número inteiro.' } } };
  app.post(
    `${RAIZ_API}/retorna_ocorrencia_pelo_id`,
    { schema: { summary: 'Uma ocorrência com as suas fotos (arrayFotos)', tags: ['insercao'], querystring: QUERY_TOKEN, body: PELO_ID }, config: porId },
    async (request) => {
      const registro = await ocorrenciaPeloId(ctx.banco, ctx.armazemFotos, request.body.id);
      if (!registro) throw new ErroRequisicao(404, 'Ocorrência não encontrada.');
      return registro;
    },
  );
  app.post(
    `${RAIZ_API}/retorna_armadilha_pelo_id`,
    { schema: { summary: 'Uma leitura de armadilha com as suas fotos (arrayFotos)', tags: ['insercao'], querystring: QUERY_TOKEN, body: PELO_ID }, config: porId },
    async (request) => {
      const registro = await armadilhaPeloId(ctx.banco, ctx.armazemFotos, request.body.id);
      if (!registro) throw new ErroRequisicao(404, 'Armadilha não encontrada.');
      return registro;
    },
  );
};
