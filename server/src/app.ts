// The reference server: the API the app speaks, backed by SQLite or PostgreSQL, and the built app itself.
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import { pino } from 'pino';
import { abrirBanco, checkpointsEmSegundoPlano } from './banco.ts';
import { criarContas } from './contas.ts';
import { type LimitesContas, pluginContas } from './contas/plugin.ts';
import { pluginDocumentacao } from './documentacao.ts';
import { convencoesApi } from './erros.ts';
import { pluginEstaticos } from './estaticos/plugin.ts';
import { abrirArmazemFotos, type OpcoesArmazemFotos, PASTA_FOTOS } from './fotos/abrir.ts';
import type { ArmazemFotos } from './fotos/armazem.ts';
import { iniciarManutencaoFotos } from './fotos/manutencao.ts';
import { mascararUrl } from './http.ts';
import { pluginInsercao } from './insercao/plugin.ts';
import { criarLeitorProcessos, leitorLocal } from './leitor-fotos.ts';
import { pluginListas } from './listas/plugin.ts';
import { criarEscritor, type Escritor } from './registros.ts';
import { pluginMapas } from './mapas/plugin.ts';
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
} from './push.ts';
import { pluginPush } from './push/plugin.ts';
import { RAIZ_API } from './rotas.ts';
import { pluginSaude } from './saude/plugin.ts';
import { semear } from './semente.ts';
import { registrarSeguranca } from './seguranca.ts';
import type { TemposPostgres } from './conexao-postgres.ts';
import { type Sql, sqlPostgres, sqlSqlite } from './sql.ts';
import { CUSTO_SCRYPT_PADRAO } from './senhas.ts';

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
  /** Caps per address on password recoveries and new accounts (tests lower them). */
  limitesContas?: Partial<LimitesContas>;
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
  /** Told of every route as it is registered (the table the API's document is checked against). */
  aoRegistrarRota?: (rota: { method: string | string[]; url: string }) => void;
  /** The built app's VITE_CERAVISTA_TILES and VITE_CERAVISTA_API: their hosts join the app's content policy. */
  origensApp?: { tiles?: string; api?: string };
}

export { CAMINHO_SAUDE } from './saude/plugin.ts';

/** Folder under the data folder where the messages a mail server would send are written. */
export const PASTA_CAIXA_SAIDA = 'caixa_saida';

// A batch of reports with several photos each.
const LIMITE_CORPO = 64 * 1024 * 1024;

/** The server's one log: pino, silent unless `logger` is on. */
export function criarLog(opcoes: Pick<OpcoesServidor, 'logger' | 'destinoLog'>): FastifyBaseLogger {
  const config = {
    level: 'info',
    enabled: !!opcoes.logger,
    serializers: {
      // The token travels in the query string: never let it into a log line. Bodies are not logged.
      req: (req: FastifyRequest) => ({ method: req.method, url: mascararUrl(req.url), remoteAddress: req.ip }),
    },
  };
  return opcoes.destinoLog ? pino(config, opcoes.destinoLog) : pino(config);
}

export async function criarServidor(
  opcoes: OpcoesServidor,
): Promise<{ app: FastifyInstance; senhaDemoGerada?: string; fechar(): Promise<void> }> {
  const agora = opcoes.agora ?? (() => new Date());
  const custoSenha = opcoes.custoSenha ?? CUSTO_SCRYPT_PADRAO;
  const log = criarLog(opcoes);
  const armazemFotos = await abrirArmazemFotos(opcoes.fotos ?? { tipo: 'pasta', pasta: path.join(opcoes.dataDir, PASTA_FOTOS) });
  let armazenamento: Awaited<ReturnType<typeof abrirArmazenamento>>;
  try {
    armazenamento = await abrirArmazenamento(opcoes, armazemFotos, log);
  } catch (e) {
    await armazemFotos.fechar();
    throw e;
  }
  const { banco, escritor, saudeBanco, pararCheckpoints } = armazenamento;
  const fecharBanco = async () => {
    await armazenamento.fecharBanco();
    await armazemFotos.fechar();
  };
  // A first start hashes the demo password (most of its time, on the pool) while the plugins every answer goes
  // through are set up; nothing that reads the database is registered before it is seeded, and the server
  // listens only after.
  const semeadura = semear(banco, { geodataDir: opcoes.geodataDir, agora: agora(), senhaDemo: opcoes.senhaDemo, custoSenha });
  let senhaDemoGerada: string | undefined;
  let app: FastifyInstance;
  try {
    app = await montarBase(opcoes, log);
    ({ senhaDemoGerada } = await semeadura);
  } catch (e) {
    // Waited for either way: the database is closed only once the seed no longer writes to it.
    await semeadura.catch(() => undefined);
    await escritor.fechar();
    await pararCheckpoints();
    await fecharBanco();
    throw e;
  }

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
  await app.register(pluginContas, { contas, limites: opcoes.limitesContas });
  await app.register(pluginListas, { ctx });
  await app.register(pluginInsercao, { ctx, escritor });
  await app.register(pluginPush, { central: push, limites: { ...LIMITES_PUSH, ...opcoes.limitesPush } });
  await app.register(pluginMapas, { geodataDir: opcoes.geodataDir });
  await app.register(pluginSaude, { banco: saudeBanco, escrita: () => escritor.saude(), difusao: () => difusao.saude() });
  await app.register(pluginEstaticos, { distDir: opcoes.distDir });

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

/** The app without its routes: the plugins every answer goes through, none of which reads the database. */
async function montarBase(opcoes: OpcoesServidor, log: FastifyBaseLogger): Promise<FastifyInstance> {
  const app = Fastify({
    ...(opcoes.https ? { https: opcoes.https } : {}),
    bodyLimit: LIMITE_CORPO,
    loggerInstance: log,
    // Types as sent: "5" is not the number 5 in a body. Query and path values are texts checked by pattern.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const aoRegistrarRota = opcoes.aoRegistrarRota;
  if (aoRegistrarRota) app.addHook('onRoute', (rota) => aoRegistrarRota({ method: rota.method, url: rota.url }));

  await registrarSeguranca(app, { distDir: opcoes.distDir, https: !!opcoes.https, ...opcoes.origensApp });

  // Answers are compressed when the client accepts it; built files come precompressed (see estaticos/).
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(convencoesApi);
  // Per address, on the routes that ask for it; in memory, per process.
  await app.register(fastifyRateLimit, { global: false });
  await app.register(pluginDocumentacao);
  return app;
}

// The SQLite file under the data folder, or the PostgreSQL database of `urlBanco`.
async function abrirArmazenamento(opcoes: OpcoesServidor, armazemFotos: ArmazemFotos, log: FastifyBaseLogger): Promise<{
  banco: Sql;
  escritor: Escritor;
  saudeBanco(): Promise<boolean>;
  pararCheckpoints(): Promise<void>;
  fecharBanco(): Promise<void>;
}> {
  if (opcoes.urlBanco) {
    // Loaded only here: a server on SQLite never holds the PostgreSQL driver.
    const { abrirPostgres, criarEscritorPostgres } = await import('./postgres.ts');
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
  const pararCheckpoints = checkpointsEmSegundoPlano(sqlite, (m) => log.error(`erro no checkpoint do banco: ${m}`));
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
