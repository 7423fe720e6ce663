// Settings of the reference server, read once from the environment at start.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { TEMPOS_POSTGRES, type TemposPostgres } from './conexao-postgres.ts';
import { type OpcoesArmazemFotos, PASTA_FOTOS } from './fotos/abrir.ts';

export interface Configuracao {
  porta: number;
  host: string;
  dataDir: string;
  geodataDir: string;
  distDir: string;
  senhaDemo?: string;
  /** Helper processes that read sent photos; 0 reads them in the server's own process. */
  processosFoto: number;
  /** A PostgreSQL database instead of the SQLite file in `dataDir`. */
  urlBanco?: string;
  /** PEM files of a certificate and its private key: the server then answers HTTPS only. */
  tls?: { certificado: string; chave: string };
  /** Limits of every PostgreSQL session. */
  temposPostgres: TemposPostgres;
  /** Where the full photos are kept: a folder, or an S3 bucket when one is named. */
  fotos: OpcoesArmazemFotos;
  /** Answers only the original list contract (no paged lists, no thumbnails by id), as an older server would. */
  contratoOriginal?: boolean;
}

/** A time in ms from 1 ms to an hour, or the default when unset. */
function lerMs(env: Record<string, string | undefined>, nome: string, padrao: number): number {
  const texto = (env[nome] ?? '').trim();
  if (texto === '') return padrao;
  if (!/^\d{1,7}$/.test(texto) || Number(texto) < 1 || Number(texto) > 3_600_000)
    throw new ErroConfiguracao(`${nome} inválido: "${texto}" (use milissegundos, de 1 a 3600000).`);
  return Number(texto);
}

export class ErroConfiguracao extends Error {}

export function lerConfiguracao(env: Record<string, string | undefined>, cwd = process.cwd()): Configuracao {
  const textoPorta = (env.PORT ?? '').trim() || '8100';
  if (!/^\d+$/.test(textoPorta) || Number(textoPorta) < 1 || Number(textoPorta) > 65535)
    throw new ErroConfiguracao(`PORT inválida: "${textoPorta}" (use um número de 1 a 65535).`);
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  if (/\s/.test(host)) throw new ErroConfiguracao(`HOST inválido: "${host}".`);
  const urlBanco = (env.CERAVISTA_DATABASE_URL ?? '').trim();
  if (urlBanco !== '' && !/^postgres(ql)?:\/\//.test(urlBanco))
    throw new ErroConfiguracao('CERAVISTA_DATABASE_URL deve começar com postgres:// (ou postgresql://).');
  const certificado = (env.CERAVISTA_TLS_CERT ?? '').trim();
  const chave = (env.CERAVISTA_TLS_KEY ?? '').trim();
  if ((certificado === '') !== (chave === ''))
    throw new ErroConfiguracao('CERAVISTA_TLS_CERT e CERAVISTA_TLS_KEY vão juntas: o certificado e a sua chave privada (arquivos PEM).');
  const senha = env.CERAVISTA_DEMO_PASSWORD;
  const textoProcessos = (env.CERAVISTA_PHOTO_PROCESSES ?? '').trim();
  if (textoProcessos !== '' && !/^\d{1,2}$/.test(textoProcessos))
    throw new ErroConfiguracao(`CERAVISTA_PHOTO_PROCESSES inválido: "${textoProcessos}" (use um número de 0 a 99).`);
  const textoOriginal = (env.CERAVISTA_CONTRATO_ORIGINAL ?? '').trim();
  if (!['', '0', '1'].includes(textoOriginal))
    throw new ErroConfiguracao(`CERAVISTA_CONTRATO_ORIGINAL inválido: "${textoOriginal}" (use 1 ou 0).`);
  // Two cores are left to the server's own work: parsing, answers, the SQLite writer thread.
  const processosFoto = textoProcessos === '' ? Math.min(6, Math.max(0, availableParallelism() - 2)) : Number(textoProcessos);
  const dataDir = path.resolve(cwd, env.CERAVISTA_DATA_DIR?.trim() || 'data');
  return {
    porta: Number(textoPorta),
    host,
    dataDir,
    geodataDir: path.resolve(cwd, env.CERAVISTA_GEODATA_DIR?.trim() || path.join('..', 'shared', 'data')),
    distDir: path.resolve(cwd, env.CERAVISTA_DIST_DIR?.trim() || 'dist'),
    // An empty value counts as unset: a random password is generated instead.
    senhaDemo: senha === undefined || senha === '' ? undefined : senha,
    processosFoto,
    ...(urlBanco !== '' ? { urlBanco } : {}),
    ...(certificado !== '' ? { tls: { certificado: path.resolve(cwd, certificado), chave: path.resolve(cwd, chave) } } : {}),
    temposPostgres: {
      trava: lerMs(env, 'CERAVISTA_PG_LOCK_TIMEOUT_MS', TEMPOS_POSTGRES.trava),
      comando: lerMs(env, 'CERAVISTA_PG_STATEMENT_TIMEOUT_MS', TEMPOS_POSTGRES.comando),
      ociosoEmTransacao: lerMs(env, 'CERAVISTA_PG_IDLE_IN_TRANSACTION_TIMEOUT_MS', TEMPOS_POSTGRES.ociosoEmTransacao),
    },
    fotos: lerArmazemFotos(env, cwd, dataDir),
    ...(textoOriginal === '1' ? { contratoOriginal: true } : {}),
  };
}

function lerArmazemFotos(env: Record<string, string | undefined>, cwd: string, dataDir: string): OpcoesArmazemFotos {
  const valor = (nome: string) => (env[nome] ?? '').trim();
  const bucket = valor('CERAVISTA_S3_BUCKET');
  if (bucket === '') return { tipo: 'pasta', pasta: path.resolve(cwd, valor('CERAVISTA_PHOTO_DIR') || path.join(dataDir, PASTA_FOTOS)) };
  if (valor('CERAVISTA_PHOTO_DIR') !== '') throw new ErroConfiguracao('use CERAVISTA_PHOTO_DIR ou CERAVISTA_S3_BUCKET, não os dois.');
  const endpoint = valor('CERAVISTA_S3_ENDPOINT');
  if (endpoint !== '' && !/^https?:\/\/[^\s/]+/.test(endpoint))
    throw new ErroConfiguracao(`CERAVISTA_S3_ENDPOINT inválido: "${endpoint}" (use http://… ou https://…).`);
  const chave = valor('CERAVISTA_S3_ACCESS_KEY_ID');
  const segredo = valor('CERAVISTA_S3_SECRET_ACCESS_KEY');
  if ((chave === '') !== (segredo === ''))
    throw new ErroConfiguracao('CERAVISTA_S3_ACCESS_KEY_ID e CERAVISTA_S3_SECRET_ACCESS_KEY vão juntas (ou nenhuma, para as credenciais do ambiente).');
  const estilo = valor('CERAVISTA_S3_PATH_STYLE').toLowerCase();
  if (!['', '0', '1', 'true', 'false'].includes(estilo))
    throw new ErroConfiguracao(`CERAVISTA_S3_PATH_STYLE inválido: "${estilo}" (use 1 ou 0).`);
  const prefixo = valor('CERAVISTA_S3_PREFIX') || 'fotos/';
  return {
    tipo: 's3',
    bucket,
    region: valor('CERAVISTA_S3_REGION') || 'us-east-1',
    ...(endpoint !== '' ? { endpoint } : {}),
    ...(chave !== '' ? { credenciais: { accessKeyId: chave, secretAccessKey: segredo } } : {}),
    // Another service than AWS's usually takes the bucket in the path only.
    pathStyle: estilo === '' ? endpoint !== '' : estilo === '1' || estilo === 'true',
    prefixo,
  };
}

/** The certificate and key files' contents, read once at start; an unreadable file stops the start with its name. */
export function lerTls(tls: NonNullable<Configuracao['tls']>): { cert: Buffer; key: Buffer } {
  const ler = (variavel: string, arquivo: string) => {
    try {
      return readFileSync(arquivo);
    } catch (e) {
      throw new ErroConfiguracao(`${variavel} ilegível: ${arquivo} (${(e as NodeJS.ErrnoException).code ?? String(e)}).`);
    }
  };
  return { cert: ler('CERAVISTA_TLS_CERT', tls.certificado), key: ler('CERAVISTA_TLS_KEY', tls.chave) };
}
