// The reference lists, the current season, the occurrence and trap lists and the thumbnails by id.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import * as consultas from '../consultas.ts';
import { booleano, type Esquema, inteiro, inteiroOpcional, NULO, objeto, QUERY_TOKEN, texto, umDe } from '../esquemas.ts';
import { erro, ErroRequisicao } from '../http.ts';
import { bytesDaFoto } from '../miniatura.ts';
import { RAIZ_API, type Contexto } from '../rotas.ts';
import { garantirSafras, lerSafraAtual } from '../safras.ts';
import type { Sql } from '../sql.ts';

/** Thumbnails never change once stored: a year, and revalidation answered from the tag alone. */
export const CACHE_MINIATURA = 'private, max-age=31536000, immutable';

const MSG_FUNCAO = 'Operação (funcao) não suportada.';
const MSG_LAST_ID = 'lastID deve ser um número inteiro.';
const MSG_LIMITE = `limite deve ser um número inteiro de 1 a ${consultas.LIMITE_MAXIMO_PAGINA}.`;

// Lists are all these routes answer.
const CORPO_CRUD = objeto({ funcao: inteiro({ enum: [1], description: 'Operação: 1 lista todos os registros' }) }, ['funcao']);
const CORPO_VAZIO = objeto({}, [], { description: 'Objeto vazio' });

// The app sends a number; a text of digits is taken too.
const LAST_ID = umDe([inteiro(), texto({ pattern: '^\\s*-?\\d{1,16}\\s*$' }), NULO], { description: 'Só os registros de id maior que este' });
const CAMPOS_PAGINA = {
  limite: umDe([inteiro({ minimum: 1, maximum: consultas.LIMITE_MAXIMO_PAGINA }), NULO], {
    description: 'Com limite, a resposta é uma página { total, registros }',
  }),
  safra_id: inteiroOpcional('Só esta safra'),
  miniaturas: booleano({ description: 'false: sem as miniaturas (foto "miniatura:servidor")' }),
};
const MENSAGENS_LISTA = {
  lastID: MSG_LAST_ID,
  limite: MSG_LIMITE,
  safra_id: 'safra_id deve ser um número inteiro.',
  miniaturas: 'miniaturas deve ser true ou false.',
};

interface PedidoLista {
  lastID?: number | string | null;
  limite?: number | null;
  safra_id?: number | null;
  miniaturas?: boolean;
}

/** `lastID` as a number; a text of digits beyond the safe integers is refused like any other. */
function lerLastId(valor: number | string | null | undefined): number | undefined {
  if (valor === undefined || valor === null) return undefined;
  const n = Number(valor);
  if (!Number.isSafeInteger(n)) throw new ErroRequisicao(400, MSG_LAST_ID, { campo: 'lastID' });
  return n;
}

/** The paged form of a list request, when the body asks for it with `limite`; undefined for the original form. */
function lerPaginacao(c: PedidoLista): { limite: number; filtro: consultas.FiltroLista } | undefined {
  if (c.limite === undefined || c.limite === null) return undefined;
  return { limite: c.limite, filtro: { safraId: c.safra_id ?? undefined, semMiniaturas: c.miniaturas === false } };
}

export interface OpcoesListas {
  ctx: Contexto;
}

export const pluginListas: FastifyPluginAsync<OpcoesListas> = async (app, { ctx }) => {
  const { banco } = ctx;
  const rota = (resumo: string, body: Esquema = CORPO_VAZIO) => ({
    schema: { summary: resumo, tags: ['listas'], querystring: QUERY_TOKEN, body },
  });

  // A server that runs across 1 September must know the season that has just begun.
  const safrasAteHoje = async (b: Sql) => {
    await garantirSafras(b, ctx.agora());
    return consultas.listarSafras(b);
  };
  const cruds: [string, string, (b: Sql) => Promise<unknown[]>][] = [
    ['/crud/especie', 'Espécies', consultas.listarEspecies],
    ['/crud/safra', 'Safras', safrasAteHoje],
    ['/crud/cultivar', 'Cultivares', consultas.listarCultivares],
    ['/crud/estadio', 'Estádios fenológicos', consultas.listarEstadios],
    ['/crud/local_armadilha', 'Locais de armadilha', consultas.listarLocaisArmadilha],
  ];
  for (const [caminho, resumo, listar] of cruds) {
    app.post(RAIZ_API + caminho, { ...rota(resumo, CORPO_CRUD), config: { validacao: { mensagens: { funcao: MSG_FUNCAO } } } }, async () =>
      listar(banco),
    );
  }

  app.post(`${RAIZ_API}/retorna_safra_atual`, rota('Safra atual, numa lista de um elemento'), async () => {
    const agora = ctx.agora();
    await garantirSafras(banco, agora);
    const safra = await lerSafraAtual(banco, agora);
    return safra ? [safra] : [];
  });

  const listas: [string, string, () => Promise<unknown[]>][] = [
    ['/lista_todos_tipos_area_especie', 'Tipos de área por espécie', () => consultas.listarTiposDeAreaEspecie(banco)],
    ['/lista_all_problemas_fitossanitarios_especie', 'Problemas fitossanitários por espécie', () => consultas.listarProblemasEspecie(banco)],
    ['/lista_cidades', 'Municípios', () => consultas.listarCidades(banco)],
    ['/lista_nucleos', 'Núcleos regionais', () => consultas.listarNucleos(banco)],
  ];
  for (const [caminho, resumo, listar] of listas) app.post(RAIZ_API + caminho, rota(resumo), async () => listar());

  // The two lists that grow without bound go out as a stream, read from the database page by page.
  const enviarLista = (reply: FastifyReply, partes: AsyncIterable<string>) =>
    reply.type('application/json; charset=utf-8').send(Readable.from(partes, { objectMode: false }));
  // The original contract reads `lastID` of the occurrence list and nothing else.
  const corpoOcorrencias = ctx.contratoOriginal ? objeto({ lastID: LAST_ID }) : objeto({ lastID: LAST_ID, ...CAMPOS_PAGINA });
  const corpoArmadilhas = ctx.contratoOriginal ? CORPO_VAZIO : objeto({ lastID: LAST_ID, ...CAMPOS_PAGINA });
  const configLista = { validacao: { mensagens: MENSAGENS_LISTA } };

  app.post<{ Body: PedidoLista }>(
    `${RAIZ_API}/lista_ocorrencias`,
    { ...rota('Ocorrências de id maior que lastID; com limite, em páginas', corpoOcorrencias), config: configLista },
    async (request, reply) => {
      const c = request.body;
      const lastId = lerLastId(c.lastID);
      const paginacao = ctx.contratoOriginal ? undefined : lerPaginacao(c);
      if (paginacao) {
        return enviarLista(reply, consultas.paginaEmJson(banco, 'ocorrencia', lastId ?? -1, paginacao.limite, paginacao.filtro));
      }
      return enviarLista(reply, consultas.ocorrenciasEmJson(banco, lastId));
    },
  );
  app.post<{ Body: PedidoLista }>(
    `${RAIZ_API}/lista_armadilhas`,
    { ...rota('Leituras de armadilha; com limite, em páginas', corpoArmadilhas), config: configLista },
    async (request, reply) => {
      const c = request.body;
      const paginacao = ctx.contratoOriginal ? undefined : lerPaginacao(c);
      if (paginacao) {
        // The original request takes no fields; `lastID` belongs to the paged form only.
        const lastId = lerLastId(c.lastID) ?? -1;
        return enviarLista(reply, consultas.paginaEmJson(banco, 'armadilha', lastId, paginacao.limite, paginacao.filtro));
      }
      return enviarLista(reply, consultas.armadilhasEmJson(banco));
    },
  );

  if (ctx.contratoOriginal) return;
  // One record's thumbnail, for the lists asked for without them. GET, so that the browser's cache and
  // revalidation work as for any picture.
  app.get<{ Params: { tipo: 'ocorrencia' | 'armadilha'; id: string } }>(
    `${RAIZ_API}/miniatura/:tipo/:id`,
    {
      schema: {
        summary: 'Miniatura JPEG de uma ocorrência ou leitura de armadilha',
        tags: ['listas'],
        querystring: QUERY_TOKEN,
        params: objeto({ tipo: texto({ enum: ['ocorrencia', 'armadilha'] }), id: texto({ pattern: '^\\d{1,15}$' }) }, ['tipo', 'id']),
      },
      // An address that names no record is not found, whatever is wrong with it.
      config: { validacao: { statusParametros: 404 } },
    },
    async (request, reply) => {
      const { tipo, id } = request.params;
      const foto = await consultas.miniaturaPeloId(banco, tipo, Number(id));
      const bytes = bytesDaFoto(foto);
      if (!bytes) return erro(reply, 404, 'Registro sem miniatura.');
      const etiqueta = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
      reply.header('Cache-Control', CACHE_MINIATURA).header('ETag', etiqueta);
      const pedida = request.headers['if-none-match'];
      if (typeof pedida === 'string' && pedida.split(',').some((e) => e.trim().replace(/^W\//, '') === etiqueta)) {
        return reply.code(304).send();
      }
      return reply.type('image/jpeg').send(bytes);
    },
  );
};
