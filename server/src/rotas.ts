// List endpoints.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as consultas from './consultas.ts';
import type { Contas } from './contas.ts';
import { corpo, erro, ErroRequisicao } from './http.ts';
import type { ArmazemFotos } from './fotos/armazem.ts';
import { bytesDaFoto } from './miniatura.ts';
import type { LeitorFotos } from './leitor-fotos.ts';
import type { OcorrenciaNova } from './push.ts';
import { garantirSafras, lerSafraAtual } from './safras.ts';
import type { Sql } from './sql.ts';

export interface Contexto {
  banco: Sql;
  contas: Contas;
  agora: () => Date;
  /** Where sent photos are checked and thumbnailed. */
  fotos?: LeitorFotos;
  /** Where the full photos are kept. */
  armazemFotos: ArmazemFotos;
  /**
   * Called with the newly stored occurrences (a resend stores none) and the hash of the sending device's push
   * token, whose streams get no alert.
   */
  aoInserirOcorrencias?: (novas: OcorrenciaNova[], dispositivo?: string) => void;
  /** Answers only the original contract: list fields beyond `lastID` are ignored and thumbnails are not served by id. */
  contratoOriginal?: boolean;
}

export const RAIZ_API = '/api/ceravista';

/** `lastID` of the occurrence list: absent, or a whole number (the app sends a number). */
function lerLastId(valor: unknown): number | undefined {
  if (valor === undefined || valor === null) return undefined;
  const n = typeof valor === 'string' && /^-?\d+$/.test(valor.trim()) ? Number(valor) : valor;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new ErroRequisicao(400, 'lastID deve ser um número inteiro.');
  return n;
}

/** The paged form of a list request, when the body asks for it with `limite`; undefined for the original form. */
function lerPaginacao(c: Record<string, unknown>): { limite: number; filtro: consultas.FiltroLista } | undefined {
  if (c.limite === undefined || c.limite === null) return undefined;
  const { limite, safra_id: safra, miniaturas } = c;
  if (typeof limite !== 'number' || !Number.isSafeInteger(limite) || limite < 1 || limite > consultas.LIMITE_MAXIMO_PAGINA)
    throw new ErroRequisicao(400, `limite deve ser um número inteiro de 1 a ${consultas.LIMITE_MAXIMO_PAGINA}.`);
  if (safra !== undefined && safra !== null && (typeof safra !== 'number' || !Number.isSafeInteger(safra)))
    throw new ErroRequisicao(400, 'safra_id deve ser um número inteiro.');
  if (miniaturas !== undefined && typeof miniaturas !== 'boolean') throw new ErroRequisicao(400, 'miniaturas deve ser true ou false.');
  return { limite, filtro: { safraId: typeof safra === 'number' ? safra : undefined, semMiniaturas: miniaturas === false } };
}

/** Thumbnails never change once stored: a year, and revalidation answered from the tag alone. */
export const CACHE_MINIATURA = 'private, max-age=31536000, immutable';

export function registrarRotas(app: FastifyInstance, ctx: Contexto): void {
  const { banco } = ctx;

  // A server that runs across 1 September must know the season that has just begun.
  const safrasAteHoje = async (b: Sql) => {
    await garantirSafras(b, ctx.agora());
    return consultas.listarSafras(b);
  };
  const cruds: [string, (b: Sql) => Promise<unknown[]>][] = [
    ['/crud/especie', consultas.listarEspecies],
    ['/crud/safra', safrasAteHoje],
    ['/crud/cultivar', consultas.listarCultivares],
    ['/crud/estadio', consultas.listarEstadios],
    ['/crud/local_armadilha', consultas.listarLocaisArmadilha],
  ];
  for (const [caminho, listar] of cruds) {
    app.post(RAIZ_API + caminho, async (request) => {
      const { funcao } = corpo(request);
      if (funcao === 1) return listar(banco);
      throw new ErroRequisicao(400, 'Operação (funcao) não suportada.');
    });
  }

  app.post(`${RAIZ_API}/retorna_safra_atual`, async (request) => {
    corpo(request);
    const agora = ctx.agora();
    await garantirSafras(banco, agora);
    const safra = await lerSafraAtual(banco, agora);
    return safra ? [safra] : [];
  });

  const listas: [string, () => Promise<unknown[]>][] = [
    ['/lista_todos_tipos_area_especie', () => consultas.listarTiposDeAreaEspecie(banco)],
    ['/lista_all_problemas_fitossanitarios_especie', () => consultas.listarProblemasEspecie(banco)],
    ['/lista_cidades', () => consultas.listarCidades(banco)],
    ['/lista_nucleos', () => consultas.listarNucleos(banco)],
  ];
  for (const [caminho, listar] of listas) {
    app.post(RAIZ_API + caminho, async (request) => {
      corpo(request);
      return listar();
    });
  }

  // The two lists that grow without bound go out as a stream, read from the database page by page.
  const enviarLista = (reply: FastifyReply, partes: AsyncIterable<string>) =>
    reply.type('application/json; charset=utf-8').send(Readable.from(partes, { objectMode: false }));
  app.post(`${RAIZ_API}/lista_ocorrencias`, async (request, reply) => {
    const c = corpo(request);
    const lastId = lerLastId(c.lastID);
    const paginacao = ctx.contratoOriginal ? undefined : lerPaginacao(c);
    if (paginacao) {
      return enviarLista(reply, consultas.paginaEmJson(banco, 'ocorrencia', lastId ?? -1, paginacao.limite, paginacao.filtro));
    }
    return enviarLista(reply, consultas.ocorrenciasEmJson(banco, lastId));
  });
  app.post(`${RAIZ_API}/lista_armadilhas`, async (request, reply) => {
    const c = corpo(request);
    const paginacao = ctx.contratoOriginal ? undefined : lerPaginacao(c);
    if (paginacao) {
      // The original request takes no fields; `lastID` belongs to the paged form only.
      const lastId = lerLastId(c.lastID) ?? -1;
      return enviarLista(reply, consultas.paginaEmJson(banco, 'armadilha', lastId, paginacao.limite, paginacao.filtro));
    }
    return enviarLista(reply, consultas.armadilhasEmJson(banco));
  });

  if (ctx.contratoOriginal) return;
  // One record's thumbnail, for the lists asked for without them. GET, so that the browser's cache and
  // revalidation work as for any picture.
  app.get<{ Params: { tipo: string; id: string } }>(`${RAIZ_API}/miniatura/:tipo/:id`, async (request, reply) => {
    const { tipo, id: textoId } = request.params;
    if ((tipo !== 'ocorrencia' && tipo !== 'armadilha') || !/^\d{1,15}$/.test(textoId)) {
      return erro(reply, 404, 'Recurso não encontrado.');
    }
    const foto = await consultas.miniaturaPeloId(banco, tipo, Number(textoId));
    const bytes = bytesDaFoto(foto);
    if (!bytes) return erro(reply, 404, 'Registro sem miniatura.');
    const etiqueta = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
    reply.header('Cache-Control', CACHE_MINIATURA).header('ETag', etiqueta);
    const pedida = request.headers['if-none-match'];
    if (typeof pedida === 'string' && pedida.split(',').some((e) => e.trim().replace(/^W\//, '') === etiqueta)) {
      return reply.code(304).send();
    }
    return reply.type('image/jpeg').send(bytes);
  });
}
