// What the server benchmarks share: a reference server in a child process on loopback with a fresh data
// folder, its resident memory read from /proc (its photo helpers included), and a field-like photo.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import pg from 'pg';

export const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SENHA = 'senha-do-benchmark';

/** A port that was free a moment ago on loopback. */
export function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      s.close(() => (typeof endereco === 'object' && endereco ? resolve(endereco.port) : reject(new Error('sem porta'))));
    });
  });
}

/** A field-like photo: a 320×240 JPEG with texture (about 30 KiB), so it compresses like a real one. */
export function fotoDeTeste(): string {
  const largura = 320;
  const altura = 240;
  const dados = Buffer.alloc(largura * altura * 4);
  let semente = 7;
  for (let i = 0; i < largura * altura; i++) {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    const ruido = semente % 40;
    const x = i % largura;
    const y = Math.floor(i / largura);
    dados[i * 4] = 60 + ((x * 3) % 80) + ruido;
    dados[i * 4 + 1] = 110 + ((y * 2) % 90) + ruido;
    dados[i * 4 + 2] = 40 + ruido;
    dados[i * 4 + 3] = 255;
  }
  return 'data:image/jpeg;base64,' + jpeg.encode({ data: dados, width: largura, height: altura }, 80).data.toString('base64');
}

export function percentil(valores: number[], q: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(q * v.length))];
}

/** VmRSS and VmHWM (peak) of a process, in MB; 0 when it is gone. */
export function memoria(pid: number): { rss: number; pico: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const campo = (nome: string) => Number(new RegExp(`^${nome}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) / 1024;
    return { rss: campo('VmRSS'), pico: campo('VmHWM') };
  } catch {
    return { rss: 0, pico: 0 };
  }
}

/** The child processes of a process (the server's photo helpers). */
export function filhos(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

export interface ServidorBench {
  processo: ChildProcess;
  /** The API root, http://127.0.0.1:<port>/api/ceravista. */
  base: string;
  dados: string;
  postar(rota: string, corpo: unknown, token?: string, cabecalhos?: Record<string, string>): Promise<{ status: number; texto: string }>;
  entrar(email: string): Promise<string>;
  encerrar(): void;
}

/** PSS of a process, in MB: its resident pages with those it shares (Node's and libvips' code) divided among the sharers. */
export function memoriaProporcional(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * Starts a server; `antes` may fill the data folder first (the server then opens what is there). `compilado`:
 * the JavaScript of `npm run build:servidor` with plain Node, as in production, instead of the TypeScript.
 */
export async function iniciarServidor(env: Record<string, string> = {}, dados?: string, compilado = false): Promise<ServidorBench> {
  const porta = await portaLivre();
  const pasta = dados ?? mkdtempSync(path.join(os.tmpdir(), 'ceravista-bench-servidor-'));
  // BENCH_ARGS_SERVIDOR: extra Node flags for the server, e.g. "--cpu-prof --cpu-prof-dir=/tmp/perfil".
  const argsExtras = (process.env.BENCH_ARGS_SERVIDOR ?? '').split(' ').filter(Boolean);
  const entrada = compilado ? [path.join(raiz, 'server/dist/main.js')] : ['--import', 'tsx', path.join(raiz, 'server/src/main.ts')];
  const processo = spawn(process.execPath, [...argsExtras, ...entrada], {
    cwd: raiz,
    env: {
      ...process.env,
      PORT: String(porta),
      CERAVISTA_DATA_DIR: pasta,
      // No app to serve: the API alone.
      CERAVISTA_DIST_DIR: path.join(pasta, 'sem-app'),
      CERAVISTA_DEMO_PASSWORD: SENHA,
      ...env,
    },
    stdio: process.env.BENCH_LOG_SERVIDOR ? 'inherit' : 'ignore',
  });
  const base = `http://127.0.0.1:${porta}/api/ceravista`;
  const postar = async (rota: string, corpo: unknown, token = '', cabecalhos: Record<string, string> = {}) => {
    const r = await fetch(`${base}${rota}?token=${encodeURIComponent(token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...cabecalhos },
      body: JSON.stringify(corpo),
    });
    return { status: r.status, texto: await r.text() };
  };
  for (let i = 0; ; i++) {
    try {
      await postar('/crud/especie', { funcao: 1 });
      break;
    } catch {
      if (i > 1200) throw new Error('o servidor não respondeu');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    processo,
    base,
    dados: pasta,
    postar,
    async entrar(email) {
      const r = await postar('/autenticacao', { email, senha: SENHA, token_google: '' });
      const { token } = JSON.parse(r.texto) as { token: string };
      if (!token) throw new Error(`login recusado: ${email}`);
      return token;
    },
    encerrar() {
      processo.kill();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/** A throw-away PostgreSQL cluster (.ci/postgres.sh), stopped by `parar`. */
export async function clusterTemporario(): Promise<{ url: string; parar(): Promise<void> }> {
  const p = spawn('bash', ['-c', 'source .ci/postgres.sh >&2; echo "$CERAVISTA_TEST_DATABASE_URL"; read _'], { cwd: raiz, stdio: ['pipe', 'pipe', 'inherit'] });
  const url = await new Promise<string>((ok, falha) => {
    p.stdout.once('data', (d: Buffer) => ok(d.toString().trim()));
    p.once('exit', (c) => falha(new Error(`o cluster temporário não subiu (${c})`)));
  });
  return {
    url,
    parar: () =>
      new Promise<void>((ok) => {
        p.once('exit', () => ok());
        p.stdin.end();
      }),
  };
}

/**
 * An empty PostgreSQL database for a benchmark, on CERAVISTA_BENCH_DATABASE_URL (or CERAVISTA_TEST_DATABASE_URL)
 * when given, or on a throw-away cluster; `apagar` drops it (and stops the cluster).
 */
export async function bancoDoBenchmark(): Promise<{ url: string; apagar(): Promise<void> }> {
  const dado = (process.env.CERAVISTA_BENCH_DATABASE_URL ?? process.env.CERAVISTA_TEST_DATABASE_URL)?.trim() || undefined;
  const cluster = dado ? undefined : await clusterTemporario();
  const base = dado ?? (cluster as { url: string }).url;
  const nome = 'ceravista_bench_' + randomBytes(4).toString('hex');
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nome}`);
  const url = new URL(base);
  url.pathname = '/' + nome;
  return {
    url: url.toString(),
    async apagar() {
      await admin.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      await admin.end();
      await cluster?.parar();
    },
  };
}
