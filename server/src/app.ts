// The reference server: the API the app speaks, backed by SQLite or PostgreSQL, and the built app itself.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { abrirBanco, checkpointsEmSegundoPlano } from './banco.ts';
import { criarContas } from './contas.ts';
import { abrirArmazemFotos, type OpcoesArmazemFotos, PASTA_FOTOS } from './fotos/abrir.ts';
import type { ArmazemFotos } from './fotos/armazem.ts';
import { iniciarManutencaoFotos } from './fotos/manutencao.ts';
import { erro, ErroRequisicao, mascararUrl } from './http.ts';
import { registrarInsercoes } from './insercao.ts';
import { criarLeitorProcessos, leitorLocal } from './leitor-fotos.ts';
import { criarEscritor, type Escritor } from './registros.ts';
import { registrarMapas } from './mapas/rotas.ts';
import { difusaoLocal, difusaoPostgres, type Difusao } from './difusao.ts';
import {
  type Alerta,
  alertaOcorrencias,
  carregarNomesAlerta,
  criarCentralPush,
  LIMITES_PUSH,
  type LimitesPush,
  type NomesAlerta,
  type OcorrenciaNova,
  registrarPush,
} from './push.ts';
import { RAIZ_API, registrarRotas } from './rotas.ts';
import { semear } from './semente.ts';
import { registrarSeguranca } from './seguranca.ts';
import { abrirPostgres, criarEscritorPostgres, type TemposPostgres } from './postgres.ts';
import { ehFalhaPassageira, type Sql, sqlPostgres, sqlSqlite } from './sql.ts';
import { CUSTO_SCRYPT_PADRAO } from './senhas.ts';
import { registrarUsuarios } from './usuarios.ts';

export interface OpcoesServidor {
  dataDir: string;
  geodataDir: string;
  distDir?: string;
  senhaDemo?: string;
  logger?: boolean;
  /** log2 of scrypt's N; only tests lower it. */
  custoSenha?: number;
  /** The clock of the current season, the login-failure window and recovery passwords (tests fix it). */
  agora?: () => Date;
  /** Helper processes that read sent photos; 0 (the default) reads them in this process. */
  processosFoto?: number;
  /** Caps on push streams and device registrations (tests lower them). */
  limitesPush?: Partial<LimitesPush>;
  /** Where log lines go when `logger` is on (standard output by default). */
  destinoLog?: { write(linha: string): void };
  /** A PostgreSQL database that holds everything instead of the SQLite file; the alerts go through it too. */
  urlBanco?: string;
  /** Connections of this process's pool on `urlBanco`. */
  conexoesBanco?: number;
  /** A PostgreSQL database through which the new-occurrence alerts reach the other server processes. */
  urlDifusao?: string;
  /** How long the alert fan-out waits before listening again after a lost connection (tests shorten it). */
  esperaReconexaoMs?: number;
  /** A certificate and its key (PEM): the server answers HTTPS instead of HTTP. */
  https?: { cert: Buffer | string; key: Buffer | string };
  /** Lock, statement and idle-in-transaction limits of every PostgreSQL session. */
  temposPostgres?: TemposPostgres;
  /** Where the full photos are kept; by default the folder `fotos` of the data folder. */
  fotos?: OpcoesArmazemFotos;
  /** Answers only the original list contract: no paged lists, no thumbnails by id. */
  contratoOriginal?: boolean;
  /** The built app's VITE_CERAVISTA_TILES and VITE_CERAVISTA_API: their hosts join the app's content policy. */
  origensApp?: { tiles?: string; api?: string };
}

// When a client told that the database cannot write now is to try again.
const ESPERA_BANCO_S = 5;

export const CAMINHO_SAUDE = '/saude';

/** Folder under the data folder where the messages a mail server would send are written. */
export const PASTA_CAIXA_SAIDA = 'caixa_saida';

// A batch of reports with several photos each.
const LIMITE_CORPO = 64 * 1024 * 1024;

export async function criarServidor(
  opcoes: OpcoesServidor,
): Promise<{ app: FastifyInstance; senhaDemoGerada?: string; fechar(): Promise<void> }> {
  const agora = opcoes.agora ?? (() => new Date());
  const custoSenha = opcoes.custoSenha ?? CUSTO_SCRYPT_PADRAO;
  const armazemFotos = await abrirArmazemFotos(opcoes.fotos ?? { tipo: 'pasta', pasta: path.join(opcoes.dataDir, PASTA_FOTOS) });
  let armazenamento: Awaited<ReturnType<typeof abrirArmazenamento>>;
  try {
    armazenamento = await abrirArmazenamento(opcoes, armazemFotos);
  } catch (e) {
    await armazemFotos.fechar();
    throw e;
  }
  const { banco, escritor, saudeBanco, pararCheckpoints } = armazenamento;
  const fecharBanco = async () => {
    await armazenamento.fecharBanco();
    await armazemFotos.fechar();
  };
  let senhaDemoGerada: string | undefined;
  try {
    ({ senhaDemoGerada } = await semear(banco, {
      geodataDir: opcoes.geodataDir,
      agora: agora(),
      senhaDemo: opcoes.senhaDemo,
      custoSenha,
    }));
  } catch (e) {
    await escritor.fechar();
    await pararCheckpoints();
    await fecharBanco();
    throw e;
  }

  const app = Fastify({
    ...(opcoes.https ? { https: opcoes.https } : {}),
    bodyLimit: LIMITE_CORPO,
    logger: opcoes.logger
      ? {
          level: 'info',
          ...(opcoes.destinoLog ? { stream: opcoes.destinoLog } : {}),
          serializers: {
            // The token travels in the query string: never let it into a log line. Bodies are not logged.
            req: (req: FastifyRequest) => ({ method: req.method, url: mascararUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  });

  await registrarSeguranca(app, { distDir: opcoes.distDir, https: !!opcoes.https, ...opcoes.origensApp });

  // Answers are compressed when the client accepts it; built files come precompressed (see cacheDoArquivo).
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });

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

  app.setErrorHandler((e: { statusCode?: number; message?: string }, request, reply) => {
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
    return erro(reply, status, e.message ?? 'Requisição inválida.', e instanceof ErroRequisicao ? e.detalhes : {});
  });

  const contas = criarContas(banco, { custoSenha, agora, caixaSaida: path.join(opcoes.dataDir, PASTA_CAIXA_SAIDA) });
  const push = criarCentralPush(banco, agora);
  const entregar = (alerta: Alerta, exceto?: string) => void push.enviar(alerta, exceto);
  let difusao: Difusao;
  const urlDifusao = opcoes.urlDifusao ?? opcoes.urlBanco;
  try {
    difusao = urlDifusao
      ? await difusaoPostgres(urlDifusao, entregar, (m) => app.log.error(m), opcoes.esperaReconexaoMs, opcoes.temposPostgres)
      : difusaoLocal(entregar);
  } catch (e) {
    await escritor.fechar();
    await pararCheckpoints();
    await fecharBanco();
    throw e;
  }
  let nomesAlerta: NomesAlerta;
  try {
    nomesAlerta = await carregarNomesAlerta(banco);
  } catch (e) {
    await difusao.fechar();
    await escritor.fechar();
    await pararCheckpoints();
    await fecharBanco();
    throw e;
  }
  const aoInserirOcorrencias = (novas: OcorrenciaNova[], dispositivo?: string) => {
    // The occurrences are stored: a failed alert must not turn the answer into an error the app would resend.
    const falhou = (e: unknown) => app.log.error({ err: e }, 'erro ao enviar o alerta de novas ocorrências');
    alertaOcorrencias(nomesAlerta, novas)
      .then((alerta) => difusao.publicar(alerta, dispositivo))
      .catch(falhou);
  };
  const fotos = opcoes.processosFoto ? criarLeitorProcessos(opcoes.processosFoto) : leitorLocal;
  const ctx = { banco, contas, agora, aoInserirOcorrencias, fotos, armazemFotos, contratoOriginal: opcoes.contratoOriginal };
  registrarRotas(app, ctx);
  registrarInsercoes(app, ctx, escritor);
  registrarMapas(app, { geodataDir: opcoes.geodataDir });
  registrarUsuarios(app, contas);
  registrarPush(app, push, agora, { ...LIMITES_PUSH, ...opcoes.limitesPush });

  // For a load balancer or a supervisor: whether this process can read its database and reach the others.
  app.get(CAMINHO_SAUDE, async (_request, reply) => {
    const [bancoOk, escritaOk, difusaoOk] = await Promise.all([saudeBanco(), escritor.saude(), difusao.saude()]);
    reply.header('Cache-Control', 'no-store');
    if (!bancoOk) return erro(reply, 503, 'Banco de dados indisponível.');
    if (!escritaOk) return erro(reply, 503, 'Banco de dados indisponível para gravação.');
    if (!difusaoOk) return erro(reply, 503, 'Alertas entre processos indisponíveis.');
    return { sucesso: true };
  });

  const distDir = opcoes.distDir && existsSync(path.join(opcoes.distDir, 'index.html')) ? path.resolve(opcoes.distDir) : undefined;
  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, arquivo) => {
        res.setHeader('Cache-Control', cacheDoArquivo(path.relative(distDir, arquivo)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  // Own handler: the default one logs the raw URL, token included.
  app.setNotFoundHandler((request, reply) => {
    const caminho = request.url.split('?')[0];
    const ehApi = caminho === '/api' || caminho.startsWith('/api/');
    const ehArquivo = /\.[a-z0-9]+$/i.test(caminho);
    if (distDir && !ehApi && (request.method === 'GET' || request.method === 'HEAD') && !ehArquivo) {
      // Client routes such as /home are the app's: answer its shell so a reload works.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return erro(reply, 404, 'Recurso não encontrado.');
  });

  const manutencaoFotos = iniciarManutencaoFotos(banco, armazemFotos, (e, mensagem) => app.log.error({ err: e }, mensagem));

  return {
    app,
    senhaDemoGerada,
    async fechar() {
      await app.close();
      await manutencaoFotos.parar();
      await difusao.fechar();
      await fotos.fechar();
      await escritor.fechar();
      await pararCheckpoints();
      await fecharBanco();
    },
  };
}

// The SQLite file under the data folder, or the PostgreSQL database of `urlBanco`.
async function abrirArmazenamento(opcoes: OpcoesServidor, armazemFotos: ArmazemFotos): Promise<{
  banco: Sql;
  escritor: Escritor;
  saudeBanco(): Promise<boolean>;
  pararCheckpoints(): Promise<void>;
  fecharBanco(): Promise<void>;
}> {
  if (opcoes.urlBanco) {
    const pg = await abrirPostgres(opcoes.urlBanco, { conexoes: opcoes.conexoesBanco, tempos: opcoes.temposPostgres });
    return {
      banco: sqlPostgres(pg.pool),
      escritor: criarEscritorPostgres(pg, armazemFotos),
      saudeBanco: pg.saude,
      pararCheckpoints: async () => undefined,
      fecharBanco: pg.fechar,
    };
  }
  const sqlite = abrirBanco(opcoes.dataDir);
  const pararCheckpoints = checkpointsEmSegundoPlano(sqlite, (m) => console.error(`erro no checkpoint do banco: ${m}`));
  return {
    banco: sqlSqlite(sqlite),
    escritor: criarEscritor(sqlite, armazemFotos),
    async saudeBanco() {
      try {
        return sqlite.prepare('SELECT 1').pluck().get() === 1;
      } catch {
        return false;
      }
    },
    pararCheckpoints,
    fecharBanco: async () => void sqlite.close(),
  };
}

export { RAIZ_API };

// Build output named with its content hash, directly under assets/ (the packaged pictures and GeoJSON live
// in subfolders of assets/ under fixed names).
const ARQUIVO_COM_HASH = /^assets\/[^/]+-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;
const ARQUIVO_DO_SHELL = /^(index\.html|sw\.js|manifest\.webmanifest|registerSW\.js)$/;

/** The Cache-Control of a built file, by its path under the build folder (a precompressed copy as its original). */
export function cacheDoArquivo(relativo: string): string {
  const nome = relativo.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  // A word such as "-favorabi" is not a hash: the build's hashes mix in capitals or digits.
  const hash = ARQUIVO_COM_HASH.exec(nome)?.[1];
  if (hash && /[A-Z0-9]/.test(hash)) return 'public, max-age=31536000, immutable';
  // Revalidated at every start, or an update never reaches the phone.
  if (ARQUIVO_DO_SHELL.test(nome)) return 'no-cache';
  // Pictures and GeoJSON keep their names across versions: kept a while, then revalidated.
  return 'public, max-age=3600';
}
