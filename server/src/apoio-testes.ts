// Helpers shared by the server's tests: a fresh server on its own temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import jpeg from 'jpeg-js';
import { afterAll } from 'vitest';
import { bancoPostgresTemporario } from './apoio-postgres.ts';
import { criarServidor, type OpcoesServidor } from './app.ts';
import type { Alerta } from './push.ts';

export { bombaJpeg, umaLeitura, umaOcorrencia } from './apoio-registros.ts';

export const GEODADOS = path.resolve(import.meta.dirname, '..', '..', '..', 'shared', 'data');
export const SENHA = 'senha-de-teste';
/** 2026-12-23, inside "Safra 26/27". */
export const HOJE = new Date(2026, 11, 23, 10, 0, 0);

export function pastaTemporaria(): { dir: string; apagar(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'ceravista-servidor-'));
  return { dir, apagar: () => rmSync(dir, { recursive: true, force: true }) };
}

// The database the servers of this test file keep their records in. With PostgreSQL each data folder gets
// a database of its own, kept for the folder across restarts and dropped when the file ends.
let bancosPostgres: Map<string, Promise<{ url: string; apagar(): Promise<void> }>> | undefined;

/** Every server opened after this, in this test file, keeps its records in PostgreSQL. */
export function usarPostgres(): void {
  const bancos = (bancosPostgres = new Map());
  // One database per data folder: dozens by the file's end, dropped together; on a busy machine that takes a while.
  afterAll(async () => {
    await Promise.all([...bancos.values()].map(async (b) => (await b).apagar()));
  }, 60_000);
}

export const emPostgres = () => bancosPostgres !== undefined;

export async function abrir(dataDir: string, extras: Partial<OpcoesServidor> = {}) {
  let urlBanco: string | undefined;
  if (bancosPostgres) {
    let banco = bancosPostgres.get(dataDir);
    if (!banco) bancosPostgres.set(dataDir, (banco = bancoPostgresTemporario()));
    urlBanco = (await banco).url;
  }
  return criarServidor({ dataDir, geodataDir: GEODADOS, senhaDemo: SENHA, custoSenha: 10, agora: () => HOJE, urlBanco, conexoesBanco: 4, ...extras });
}

type Servidor = Awaited<ReturnType<typeof abrir>>;

export async function post(s: Servidor, rota: string, corpo: unknown = {}, token = '') {
  const r = await s.app.inject({
    method: 'POST',
    url: `/api/ceravista${rota}?token=${token}`,
    headers: { 'content-type': 'application/json' },
    payload: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
  return { status: r.statusCode, corpo: r.body === '' ? undefined : (JSON.parse(r.body) as unknown) };
}

export async function entrar(s: Servidor, email: string): Promise<string> {
  const r = await post(s, '/autenticacao', { email, senha: SENHA, token_google: '' });
  return (r.corpo as { token: string }).token;
}

/** A real JPEG of the given size as a data URL. */
export function fotoJpeg(largura: number, altura: number): string {
  const data = Buffer.alloc(largura * altura * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i / 4) % 256;
    data[i + 1] = 120;
    data[i + 2] = 40;
    data[i + 3] = 255;
  }
  return 'data:image/jpeg;base64,' + jpeg.encode({ width: largura, height: altura, data }, 80).data.toString('base64');
}

/** A stream opened the way the app's EventSource opens it; collects what arrives. */
export async function abrirFluxo(base: string, token: string) {
  const req = http.get(`${base}/push/eventos?token=${encodeURIComponent(token)}`);
  const res = await new Promise<http.IncomingMessage>((ok, falha) => {
    req.on('response', ok);
    req.on('error', falha);
  });
  res.setEncoding('utf8');
  let bruto = '';
  const ouvintes: (() => void)[] = [];
  res.on('data', (pedaco: string) => {
    bruto += pedaco;
    for (const f of ouvintes.splice(0)) f();
  });
  // Failures of a stream cut by the server's close are expected.
  req.on('error', () => {});
  const alertas = (): Alerta[] =>
    bruto
      .split('\n\n')
      .filter((bloco) => bloco.startsWith('event: alerta\n'))
      .map((bloco) => JSON.parse(bloco.split('\n')[1].replace(/^data: /, '')) as Alerta);
  return {
    res,
    texto: () => bruto,
    alertas,
    /** Resolves once `n` alerts have arrived. */
    async esperarAlertas(n: number): Promise<Alerta[]> {
      while (alertas().length < n) await new Promise<void>((ok) => ouvintes.push(ok));
      return alertas();
    },
    fechar: () => req.destroy(),
  };
}
