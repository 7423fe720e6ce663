// What the server benchmarks share: a reference server in a child process on loopback with a fresh data
// folder, its resident memory read from /proc (its photo helpers included), and a field-like photo.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import pg from 'pg';
import { tamanho } from './modo';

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
 * The PostgreSQL cluster of the benchmarks: CERAVISTA_BENCH_DATABASE_URL (or CERAVISTA_TEST_DATABASE_URL)
 * when given, or a throw-away one; `admin` is connected to it, `encerrar` ends it (and stops the cluster).
 */
export async function clusterDoBenchmark(): Promise<{ base: string; admin: pg.Client; encerrar(): Promise<void> }> {
  const dado = (process.env.CERAVISTA_BENCH_DATABASE_URL ?? process.env.CERAVISTA_TEST_DATABASE_URL)?.trim() || undefined;
  const cluster = dado ? undefined : await clusterTemporario();
  const base = dado ?? (cluster as { url: string }).url;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  return {
    base,
    admin,
    async encerrar() {
      await admin.end();
      await cluster?.parar();
    },
  };
}

/**
 * An empty PostgreSQL database for a benchmark, on CERAVISTA_BENCH_DATABASE_URL (or CERAVISTA_TEST_DATABASE_URL)
 * when given, or on a throw-away cluster; `apagar` drops it (and stops the cluster).
 */
export async function bancoDoBenchmark(): Promise<{ url: string; apagar(): Promise<void> }> {
  const { base, admin, encerrar } = await clusterDoBenchmark();
  const nome = 'ceravista_bench_' + randomBytes(4).toString('hex');
  await admin.query(`CREATE DATABASE ${nome}`);
  const url = new URL(base);
  url.pathname = '/' + nome;
  return {
    url: url.toString(),
    async apagar() {
      await admin.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      await encerrar();
    },
  };
}

/** CPU seconds (user and system) a process has used so far; 0 when it is gone. */
export function cpuDe(pid: number): number {
  try {
    // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(campos[11]) + Number(campos[12])) / 100;
  } catch {
    return 0;
  }
}

/** A photo like a phone camera's as the app sends it: a 2048×1536 JPEG of about `kib` KiB, with texture. */
export async function fotoDeCamera(kib = 265): Promise<string> {
  const sharp = (await import('sharp')).default;
  const largura = 2048;
  const altura = 1536;
  const dados = Buffer.alloc(largura * altura * 3);
  let semente = 11;
  for (let y = 0; y < altura; y++)
    for (let x = 0; x < largura; x++) {
      semente = (semente * 1103515245 + 12345) & 0x7fffffff;
      const ruido = (semente >> 8) % 24;
      const i = (y * largura + x) * 3;
      const folha = Math.sin(x / 37) * Math.cos(y / 23) * 40;
      dados[i] = 50 + ((x >> 3) % 40) + ruido + folha;
      dados[i + 1] = 100 + ((y >> 2) % 60) + ruido + folha;
      dados[i + 2] = 30 + ruido;
    }
  let melhor: Buffer | undefined;
  for (const q of [95, 90, 85, 80, 75, 70, 60, 50, 40, 30, 20]) {
    const b = await sharp(dados, { raw: { width: largura, height: altura, channels: 3 } }).jpeg({ quality: q }).toBuffer();
    if (!melhor || Math.abs(b.length - kib * 1024) < Math.abs(melhor.length - kib * 1024)) melhor = b;
    if (b.length < kib * 1024) break;
  }
  return 'data:image/jpeg;base64,' + (melhor as Buffer).toString('base64');
}

export interface OpcoesCarga {
  servidores: ServidorBench[];
  /** One login per server. */
  tokens: string[];
  /** Senders at once, spread over the servers. */
  clientes: number;
  lote: number;
  /** Photo of each report: made distinct per report. */
  foto: string;
  fotosPorRelato: number;
  duracaoMs: number;
  /** Devices that ask for "newer than the last id seen" during the load, spread over the servers. */
  dispositivos: number;
  /** Ids of every stored occurrence, in order: what each device must have seen once at the end. */
  idsGuardados(): Promise<number[]>;
}

export interface ResultadoCarga {
  ocorrenciasPorS: number;
  segundos: number;
  lotes: number[];
  /** Answers 503 (sent again, as the app does). */
  recusas: number;
  /** Per device: ids missing and ids seen twice or out of order. */
  pulados: number;
  repetidos: number;
  consultasDispositivos: number;
}

// Senders in threads of their own: 24 senders of 2 MB bodies would otherwise make this process the limit.
const CODIGO_REMETENTES = `
const { parentPort, workerData } = require('node:worker_threads');
const { randomUUID, randomBytes } = require('node:crypto');
const w = workerData;
const bytes = Buffer.from(w.foto.slice(23), 'base64');
const resto = bytes.subarray(2).toString('base64');
const marca = randomBytes(4).toString('hex');
let n = 0;
// Bodies are built as bytes: encoding a 10 MB text again for every request made the senders the bottleneck.
const restoBytes = Buffer.from(resto + '"', 'latin1');
const foto = () => {
  const c = Buffer.alloc(24);
  c.writeUInt16BE(0xffd8, 0); c.writeUInt16BE(0xfffe, 2); c.writeUInt16BE(20, 4);
  c.write((marca + (n++).toString(36)).padEnd(18, '.').slice(0, 18), 6, 'latin1');
  return [Buffer.from('"data:image/jpeg;base64,' + c.toString('base64'), 'latin1'), restoBytes];
};
const modelo = JSON.stringify(w.modelo).slice(0, -1);
const corpo = () => {
  const chaves = [];
  const partes = [Buffer.from('{"ocorrencias":[')];
  for (let i = 0; i < w.lote; i++) {
    chaves.push(randomUUID());
    partes.push(Buffer.from((i > 0 ? ',' : '') + modelo + ',"arrayFotos":['));
    for (let f = 0; f < w.fotosPorRelato; f++) {
      if (f > 0) partes.push(Buffer.from(','));
      partes.push(...foto());
    }
    partes.push(Buffer.from(']}'));
  }
  partes.push(Buffer.from('],"chaves":' + JSON.stringify(chaves) + '}'));
  return Buffer.concat(partes);
};
(async () => {
  const lotes = [];
  let registros = 0;
  let recusas = 0;
  let ultimo = Date.now();
  await Promise.all(w.clientes.map(async (c) => {
    while (Date.now() < w.ate) {
      const b = corpo();
      const t0 = performance.now();
      for (;;) {
        const r = await fetch(w.bases[c % w.bases.length] + '/inserir_ocorrencias?token=' + encodeURIComponent(w.tokens[c % w.bases.length]), {
          method: 'POST', headers: { 'content-type': 'application/json' }, body: b,
        });
        const texto = await r.text();
        if (r.status === 503) { recusas++; await new Promise((ok) => setTimeout(ok, 100)); continue; }
        if (r.status !== 200) throw new Error('inserção: ' + r.status + ' ' + texto.slice(0, 300));
        break;
      }
      lotes.push(performance.now() - t0);
      registros += w.lote;
      ultimo = Date.now();
    }
  }));
  parentPort.postMessage({ lotes, registros, recusas, ultimo });
})().catch((e) => { throw e; });
`;

// The devices: each asks for the occurrences above the last id it saw, in pages, and keeps every id.
const CODIGO_DISPOSITIVOS = `
const { parentPort, workerData } = require('node:worker_threads');
const w = workerData;
let parar = false;
parentPort.on('message', () => (parar = true));
(async () => {
  let consultas = 0;
  const vistos = await Promise.all(Array.from({ length: w.dispositivos }, async (_, d) => {
    const ids = [];
    let ultimo = 0;
    const base = w.bases[d % w.bases.length];
    const token = w.tokens[d % w.bases.length];
    const perguntar = async () => {
      const r = await fetch(base + '/lista_ocorrencias?token=' + encodeURIComponent(token), {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lastID: ultimo, limite: 1000, miniaturas: false }),
      });
      if (r.status !== 200) throw new Error('lista: ' + r.status);
      consultas++;
      const pagina = (await r.json()).registros;
      for (const o of pagina) { ids.push(o.id); ultimo = Math.max(ultimo, o.id); }
      return pagina.length;
    };
    while (!parar) {
      await perguntar();
      await new Promise((ok) => setTimeout(ok, w.pausaMs));
    }
    // Once the load has ended: what is left, until a page comes empty.
    while ((await perguntar()) > 0);
    return ids;
  }));
  parentPort.postMessage({ vistos, consultas });
})();
`;

/** Keyed batches posted for `duracaoMs` by senders in worker threads, with devices polling beside them. */
export async function cargaHttp(o: OpcoesCarga): Promise<ResultadoCarga> {
  const { Worker } = await import('node:worker_threads');
  const bases = o.servidores.map((s) => s.base);
  const modelo = {
    dia: '2026-12-20 14:05:09', mesplantio: 11, quinzenaplantio: 2, cidade_id: 3, nucleo_id: 1, problemafitossanitario_id: 1,
    estadio_id: 10, safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1, latitude: -12.15, longitude: -45.0, usuarioqueregistrou_id: 2,
  };
  const dispositivos = new Worker(CODIGO_DISPOSITIVOS, { eval: true, workerData: { bases, tokens: o.tokens, dispositivos: o.dispositivos, pausaMs: 500 } });
  const vistos = new Promise<{ vistos: number[][]; consultas: number }>((ok, falha) => {
    dispositivos.once('message', ok);
    dispositivos.once('error', falha);
  });
  // Eight threads: with four, the senders and not the servers capped the four-process runs.
  const fios = Math.min(8, o.clientes);
  const t0 = Date.now();
  const ate = t0 + o.duracaoMs;
  const partes = await Promise.all(
    Array.from({ length: fios }, (_, f) => {
      const clientes = Array.from({ length: o.clientes }, (_, c) => c).filter((c) => c % fios === f);
      const w = new Worker(CODIGO_REMETENTES, {
        eval: true,
        workerData: { bases, tokens: o.tokens, clientes, lote: o.lote, foto: o.foto, fotosPorRelato: o.fotosPorRelato, ate, modelo },
      });
      return new Promise<{ lotes: number[]; registros: number; recusas: number; ultimo: number }>((ok, falha) => {
        w.once('message', ok);
        w.once('error', falha);
      });
    }),
  );
  const fim = Math.max(...partes.map((p) => p.ultimo));
  dispositivos.postMessage('parar');
  const { vistos: porDispositivo, consultas } = await vistos;
  await dispositivos.terminate();
  const guardados = await o.idsGuardados();
  let pulados = 0;
  let repetidos = 0;
  for (const ids of porDispositivo) {
    for (let i = 1; i < ids.length; i++) if (ids[i] <= ids[i - 1]) repetidos++;
    const vistosAqui = new Set(ids);
    for (const id of guardados) if (!vistosAqui.has(id)) pulados++;
    if (vistosAqui.size !== ids.length) repetidos += ids.length - vistosAqui.size;
  }
  const registros = partes.reduce((a, p) => a + p.registros, 0);
  const segundos = (fim - t0) / 1000;
  return {
    ocorrenciasPorS: registros / segundos,
    segundos,
    lotes: partes.flatMap((p) => p.lotes),
    recusas: partes.reduce((a, p) => a + p.recusas, 0),
    pulados,
    repetidos,
    consultasDispositivos: consultas,
  };
}

// Insertion over HTTP with 1 and with 4 server processes on one database, as `npm start` runs them: one photo
// helper each, senders enough to keep every process busy, 20 devices polling "newer than the last id seen".
const DURACAO_ESCALA_MS = tamanho(8000, 1500);
const CLIENTES_POR_PROCESSO = Number(process.env.BENCH_CLIENTES_POR_PROCESSO ?? tamanho(6, 2));
const DISPOSITIVOS = tamanho(20, 4);
// BENCH_PROCESSOS=1 or =4: one side only, e.g. while profiling.
const PROCESSOS_HTTP = (process.env.BENCH_PROCESSOS ?? '1,4').split(',').map(Number);
const mediana = (xs: number[]) => percentil(xs, 0.5);
const p95 = (xs: number[]) => percentil(xs, 0.95);

/** What the database's sessions were doing, sampled every 50 ms while `enquanto` runs. */
async function amostrarEsperas<T>(url: string, enquanto: Promise<T>): Promise<{ valor: T; esperas: Map<string, number>; amostras: number }> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const esperas = new Map<string, number>();
  let amostras = 0;
  let acabou = false;
  const laco = (async () => {
    while (!acabou) {
      const { rows } = await c.query<{ estado: string }>(
        `SELECT state || COALESCE(' ' || wait_event_type || ':' || wait_event, '') AS estado FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid() AND state <> 'idle' AND backend_type = 'client backend'`,
      );
      amostras++;
      for (const r of rows) esperas.set(r.estado, (esperas.get(r.estado) ?? 0) + 1);
      await new Promise((ok) => setTimeout(ok, 50));
    }
  })();
  try {
    return { valor: await enquanto, esperas, amostras };
  } finally {
    acabou = true;
    await laco;
    await c.end();
  }
}

async function escalaHttp(
  admin: pg.Client,
  base: string,
  nome: string,
  processos: number,
  env: Record<string, string>,
  carga: { lote: number; foto: string; fotosPorRelato: number },
  dispositivos: number,
): Promise<number> {
  const banco = `${nome}_p${processos}_${randomBytes(2).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${banco}`);
  const url = new URL(base);
  url.pathname = '/' + banco;
  const pastaFotos = mkdtempSync(path.join(os.tmpdir(), 'ceravista-bench-pg-fotos-'));
  const servidores: ServidorBench[] = [];
  let ids: pg.Pool | undefined;
  try {
    const e = { ...env, CERAVISTA_DATABASE_URL: url.toString(), CERAVISTA_PHOTO_DIR: pastaFotos };
    // The first alone: it migrates and seeds.
    servidores.push(await iniciarServidor(e, undefined, true));
    servidores.push(...(await Promise.all(Array.from({ length: processos - 1 }, () => iniciarServidor(e, undefined, true)))));
    const tokens = await Promise.all(servidores.map((s) => s.entrar('tecnico@ceravista.example')));
    const consulta = new pg.Pool({ connectionString: url.toString(), max: 1 });
    ids = consulta;
    const idsGuardados = async () => (await consulta.query<{ id: number }>('SELECT id FROM ocorrencia ORDER BY id')).rows.map((l) => l.id);
    // Warms each process's paths (and its helper) with a short load.
    await cargaHttp({ servidores, tokens, clientes: processos, ...carga, duracaoMs: 500, dispositivos: 0, idsGuardados });
    const pids = servidores.map((s) => s.processo.pid as number);
    const ajudantes = pids.flatMap(filhos);
    const backends = async () =>
      (await consulta.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND backend_type = 'client backend'")).rows.map((l) => l.pid);
    const pidsPg = await backends();
    const cpu0 = { servidores: pids.map(cpuDe), ajudantes: ajudantes.map(cpuDe), pg: pidsPg.map(cpuDe) };
    const carga0 = os.loadavg()[0];
    const { valor: m, esperas, amostras } = await amostrarEsperas(
      url.toString(),
      cargaHttp({ servidores, tokens, clientes: CLIENTES_POR_PROCESSO * processos, ...carga, duracaoMs: DURACAO_ESCALA_MS, dispositivos, idsGuardados }),
    );
    const pidsPgDepois = await backends();
    const novosPg = pidsPgDepois.filter((p) => !pidsPg.includes(p));
    const porCento = (antes: number[], depois: number[]) => depois.map((d, i) => ((d - (antes[i] ?? 0)) / m.segundos) * 100);
    const cpu = {
      servidores: porCento(cpu0.servidores, pids.map(cpuDe)),
      ajudantes: porCento(cpu0.ajudantes, ajudantes.map(cpuDe)),
      pg: [...porCento(cpu0.pg, pidsPg.map(cpuDe)), ...novosPg.map((p) => (cpuDe(p) / m.segundos) * 100)].reduce((a, b) => a + b, 0),
    };
    const topo = [...esperas.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / amostras).toFixed(2)}`).join('; ');
    const media = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    console.log(
      `  ${processos} processo(s), ${CLIENTES_POR_PROCESSO * processos} remetentes: ${m.ocorrenciasPorS.toFixed(0)} ocorrências/s em ${m.segundos.toFixed(1)} s ` +
        `(lote: mediana ${mediana(m.lotes).toFixed(0)} ms, p95 ${p95(m.lotes).toFixed(0)} ms; ${m.recusas} respostas 503 reenviadas)`,
    );
    console.log(
      `    ${dispositivos} dispositivos, ${m.consultasDispositivos} consultas "mais novas que a última vista": ${m.pulados} registros pulados, ${m.repetidos} repetidos`,
    );
    console.log(
      `    CPU: cada processo ${cpu.servidores.map((c) => c.toFixed(0)).join('/')} %, ajudantes ${media(cpu.ajudantes).toFixed(0)} % cada, ` +
        `sessões do PostgreSQL ${cpu.pg.toFixed(0)} % juntas; carga da máquina no início ${carga0.toFixed(1)} em ${os.availableParallelism()} núcleos`,
    );
    // CPU time per record: what the machine's load does not change as much as the rate.
    const registros = m.ocorrenciasPorS * m.segundos;
    const custo = (pcts: number[]) => ((pcts.reduce((a, b) => a + b, 0) / 100) * m.segundos * 1000) / registros;
    console.log(
      `    CPU por ocorrência: servidores ${custo(cpu.servidores).toFixed(2)} ms, ajudantes ${custo(cpu.ajudantes).toFixed(2)} ms, PostgreSQL ${custo([cpu.pg]).toFixed(2)} ms`,
    );
    console.log(`    sessões ativas do banco (média por amostra): ${topo || 'nenhuma'}`);
    if (m.pulados > 0 || m.repetidos > 0) throw new Error('um dispositivo pulou ou repetiu registros');
    return m.ocorrenciasPorS;
  } finally {
    for (const s of servidores) s.encerrar();
    rmSync(pastaFotos, { recursive: true, force: true });
    // Closed before the database goes: a failed run must not leave it to be cut off by the drop.
    await ids?.end();
    await admin.query(`DROP DATABASE IF EXISTS ${banco} WITH (FORCE)`);
  }
}

/** 1 against 4 processes over HTTP, with the given reports and polling devices; gives the two rates. */
export async function escalaProcessos(
  admin: pg.Client,
  base: string,
  rotulo: string,
  env: Record<string, string>,
  carga: { lote: number; foto: string; fotosPorRelato: number },
  dispositivos = DISPOSITIVOS,
): Promise<number[]> {
  execFileSync('npm', ['run', '-s', 'build:servidor'], { cwd: raiz, stdio: 'inherit' });
  console.log(`HTTP, PostgreSQL, ${rotulo}: ${(DURACAO_ESCALA_MS / 1000).toFixed(1)} s de envio, ${CLIENTES_POR_PROCESSO} remetentes por processo`);
  const taxas: number[] = [];
  for (const n of PROCESSOS_HTTP) taxas.push(await escalaHttp(admin, base, 'ceravista_bench_http', n, env, carga, dispositivos));
  console.log(`  ${PROCESSOS_HTTP[1]} processos guardam ${(taxas[1] / taxas[0]).toFixed(2)}× o que guarda 1`);
  return taxas;
}

/**
 * The process of a server started with this data folder (found by its environment in /proc), or undefined:
 * for benchmarks whose server was started by a helper that does not hand out its process.
 */
export function processoComDados(dados: string): number | undefined {
  const marca = `CERAVISTA_DATA_DIR=${dados}\0`;
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      if (readFileSync(`/proc/${nome}/environ`, 'latin1').includes(marca)) return Number(nome);
    } catch {
      /* gone, or not ours */
    }
  }
  return undefined;
}
