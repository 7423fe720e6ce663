// The insertion routes of the app's queues and the by-id reads of one record with its photos. Each table's
// body schema is built from its fields, so the schema, the OpenAPI document and the checks agree.
import type { FastifyPluginAsync } from 'fastify';
import { armadilhaPeloId, ocorrenciaPeloId } from '../consultas.ts';
import { booleano, type Esquema, inteiro, INTEIRO_EXATO, lista, NULO, numero, objeto, QUERY_TOKEN, texto, umDe, VAZIO } from '../esquemas.ts';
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

const fonte = (re: RegExp) => re.source;

/** One field's schema; an optional one may also be null or "" (absent). */
function esquemaDoCampo(c: Campo): Esquema {
  let tipo: Esquema;
  switch (c.tipo) {
    case 'dia':
      tipo = texto({ pattern: fonte(DIA), description: 'AAAA-MM-DD hh:mm:ss, um dia que existe' });
      break;
    case 'inteiro':
      tipo = inteiro({ ...INTEIRO_EXATO, ...(c.valores ? { enum: c.valores } : {}), ...(c.tabela ? { description: `id de ${c.tabela}` } : {}) });
      break;
    case 'numero':
      // A position validated on the pending screen may travel as the text of its input.
      tipo = umDe([
        numero(c.faixa ? { minimum: c.faixa[0], maximum: c.faixa[1] } : {}),
        texto({ pattern: `^\\s*${fonte(NUMERO_TEXTO).slice(1, -1)}\\s*$` }),
      ]);
      break;
    case 'booleano':
      tipo = booleano();
      break;
    case 'texto':
      tipo = texto(c.valores ? { enum: c.valores } : {});
      break;
  }
  return c.obrigatorio ? tipo : umDe([tipo, NULO, VAZIO]);
}

function esquemaDoRegistro(campos: Campo[]): Esquema {
  const propriedades: Record<string, Esquema> = {};
  for (const c of campos) propriedades[c.nome] = esquemaDoCampo(c);
  const foto = texto({ pattern: `^${PREFIXO_FOTO.replace(/[/+.]/g, '\\$&')}` });
  propriedades.arrayFotos = umDe([lista(foto, { description: 'Fotos JPEG em data URL' }), NULO]);
  // The app sends the record as it keeps it (its local id, thumbnail, names): what is not a field is ignored.
  return objeto(
    propriedades,
    campos.filter((c) => c.obrigatorio).map((c) => c.nome),
  );
}

export const pluginInsercao: FastifyPluginAsync<OpcoesInsercao> = async (app, { ctx, escritor }) => {
  const insercoes = criarInsercoes(ctx, escritor);
  for (const t of TABELAS) {
    const inserir = insercoes.get(t.tabela)!;
    const corpo = objeto(
      {
        [t.campoLista]: lista(esquemaDoRegistro(t.campos)),
        chaves: umDe([lista(texto({ pattern: fonte(CHAVE) }), { description: 'Uma chave aleatória por registro: um reenvio é gravado uma vez' }), NULO]),
        dispositivo: umDe([texto({ pattern: fonte(HASH_DISPOSITIVO), description: 'SHA-256 do token push de quem envia' }), NULO]),
      },
      [t.campoLista],
    );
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

  const PELO_ID = objeto({ id: inteiro(INTEIRO_EXATO) }, ['id']);
  const porId = { validacao: { mensagens: { id: 'id deve ser um número inteiro.' } } };
  app.post<{ Body: { id: number } }>(
    `${RAIZ_API}/retorna_ocorrencia_pelo_id`,
    { schema: { summary: 'Uma ocorrência com as suas fotos (arrayFotos)', tags: ['insercao'], querystring: QUERY_TOKEN, body: PELO_ID }, config: porId },
    async (request) => {
      const registro = await ocorrenciaPeloId(ctx.banco, ctx.armazemFotos, request.body.id);
      if (!registro) throw new ErroRequisicao(404, 'Ocorrência não encontrada.');
      return registro;
    },
  );
  app.post<{ Body: { id: number } }>(
    `${RAIZ_API}/retorna_armadilha_pelo_id`,
    { schema: { summary: 'Uma leitura de armadilha com as suas fotos (arrayFotos)', tags: ['insercao'], querystring: QUERY_TOKEN, body: PELO_ID }, config: porId },
    async (request) => {
      const registro = await armadilhaPeloId(ctx.banco, ctx.armazemFotos, request.body.id);
      if (!registro) throw new ErroRequisicao(404, 'Armadilha não encontrada.');
      return registro;
    },
  );
};
