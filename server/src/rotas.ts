// List endpoints.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as consultas from './consultas.ts';
import type { Contas } from './contas.ts';
import { corpo, ErroRequisicao } from './http.ts';
import type { ArmazemFotos } from './fotos/armazem.ts';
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
}

export const RAIZ_API = '/api/ceravista';

/** `lastID` of the occurrence list: absent, or a whole number (the app sends a number). */
function lerLastId(valor: unknown): number | undefined {
  if (valor === undefined || valor === null) return undefined;
  const n = typeof valor === 'string' && /^-?\d+$/.test(valor.trim()) ? Number(valor) : valor;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new ErroRequisicao(400, 'lastID deve ser um número inteiro.');
  return n;
}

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
    const lastId = lerLastId(corpo(request).lastID);
    return enviarLista(reply, consultas.ocorrenciasEmJson(banco, lastId));
  });
  app.post(`${RAIZ_API}/lista_armadilhas`, async (request, reply) => {
    corpo(request);
    return enviarLista(reply, consultas.armadilhasEmJson(banco));
  });
}
