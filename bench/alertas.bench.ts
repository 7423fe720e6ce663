// New-occurrence alerts to many open streams: 4,000 registered devices each with its alert stream open, then
// one occurrence sent; how long until the last stream has the alert. On SQLite with one process, and on
// PostgreSQL with the streams on one process and the occurrence sent through another (the alert crosses by
// NOTIFY). Streams come from many loopback addresses, as phones behind many carriers' addresses do, since
// the server takes at most 50 from one address.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { umaOcorrencia } from '../server/src/apoio-registros';
import { tamanho } from './modo';
import { bancoDoBenchmark, iniciarServidor, type ServidorBench } from './servidor';

const FLUXOS = tamanho(4000, 200);
const POR_ENDERECO = 50;
const ALERTAS = tamanho(5, 2);

const endereco = (i: number) => `127.0.${1 + Math.floor(i / POR_ENDERECO / 250)}.${2 + (Math.floor(i / POR_ENDERECO) % 250)}`;
const raizDe = (s: ServidorBench) => s.base.replace(/\/api\/ceravista$/, '');

function pedido(url: string, corpo: unknown, localAddress: string): Promise<number> {
  return new Promise((ok, falhou) => {
    const r = http.request(url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' }, agent: false }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    r.on('error', falhou);
    r.end(JSON.stringify(corpo));
  });
}

interface Fluxo {
  /** When each alert arrived (performance.now()). */
  chegadas: number[];
  fechar(): void;
}

function abrirFluxo(raiz: string, token: string, localAddress: string, aoAlerta: () => void): Promise<Fluxo> {
  return new Promise((ok, falhou) => {
    const req = http.get(`${raiz}/push/eventos?token=${encodeURIComponent(token)}`, { localAddress, agent: false }, (res) => {
      if (res.statusCode !== 200) return falhou(new Error(`fluxo recusado: ${res.statusCode}`));
      res.setEncoding('utf8');
      const fluxo: Fluxo = { chegadas: [], fechar: () => req.destroy() };
      let aberto = false;
      res.on('data', (pedaco: string) => {
        if (!aberto && pedaco.includes(': conectado')) {
          aberto = true;
          ok(fluxo);
        }
        for (let i = pedaco.indexOf('event: alerta'); i >= 0; i = pedaco.indexOf('event: alerta', i + 1)) {
          fluxo.chegadas.push(performance.now());
          aoAlerta();
        }
      });
    });
    req.on('error', (e) => falhou(e));
  });
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** A clock the processes of the benchmark share. */
const agora = () => performance.timeOrigin + performance.now();

// The streams are held by a few child processes, so that reading thousands of sockets does not delay the
// count as one event loop reading them all would.
const FILHOS = 8;

/** A child: opens its streams, says so, then prints when each alert reached the last of them. */
async function filho(raiz: string, primeiro: number, tokens: string[]): Promise<void> {
  let faltam = tokens.length;
  let alertas = 0;
  const aoAlerta = () => {
    if (--faltam > 0) return;
    process.stdout.write(JSON.stringify({ alerta: alertas++, ultima: agora() }) + '\n');
    faltam = tokens.length;
  };
  const fluxos: Fluxo[] = [];
  for (let i = 0; i < tokens.length; i += 200)
    fluxos.push(...(await Promise.all(tokens.slice(i, i + 200).map((t, j) => abrirFluxo(raiz, t, endereco(primeiro + i + j), aoAlerta)))));
  process.stdout.write(JSON.stringify({ pronto: true }) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => {
    for (const f of fluxos) f.fechar();
  });
}

interface Filho {
  pronto: Promise<void>;
  /** When alert n reached this child's last stream. */
  alerta(n: number): Promise<number>;
  fechar(): void;
}

function emFilho(raiz: string, primeiro: number, tokens: string[]): Filho {
  const p = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'filho', raiz, String(primeiro)], { stdio: ['pipe', 'pipe', 'inherit'] });
  p.stdin.write(JSON.stringify(tokens) + '\n');
  const chegadas = new Map<number, number>();
  const esperando = new Map<number, (t: number) => void>();
  let pronto!: () => void;
  const prontoP = new Promise<void>((ok) => (pronto = ok));
  let resto = '';
  p.stdout.on('data', (d: Buffer) => {
    resto += d.toString();
    const linhas = resto.split('\n');
    resto = linhas.pop() ?? '';
    for (const l of linhas) {
      const m = JSON.parse(l) as { pronto?: boolean; alerta?: number; ultima?: number };
      if (m.pronto) pronto();
      if (m.alerta !== undefined && m.ultima !== undefined) {
        chegadas.set(m.alerta, m.ultima);
        esperando.get(m.alerta)?.(m.ultima);
      }
    }
  });
  return {
    pronto: prontoP,
    alerta: (n) => (chegadas.has(n) ? Promise.resolve(chegadas.get(n)!) : new Promise((ok) => esperando.set(n, ok))),
    fechar: () => p.stdin.end(),
  };
}

/** Streams on `deFluxos`, the occurrence through `deEnvio`. */
async function medir(rotulo: string, deFluxos: ServidorBench, deEnvio: ServidorBench): Promise<void> {
  const raiz = raizDe(deFluxos);
  const tokens = Array.from({ length: FLUXOS }, () => randomUUID());
  // Registered first, through the process that holds the streams, as the app does at start.
  for (let i = 0; i < FLUXOS; i += 100)
    await Promise.all(
      tokens.slice(i, i + 100).map(async (t, j) => {
        const status = await pedido(`${deFluxos.base}/register_device`, { deviceToken: t, email: '' }, endereco(i + j));
        if (status !== 200) throw new Error(`registro recusado: ${status}`);
      }),
    );
  const parte = Math.ceil(FLUXOS / FILHOS);
  const filhos = Array.from({ length: FILHOS }, (_, k) => emFilho(raiz, k * parte, tokens.slice(k * parte, (k + 1) * parte)));
  const token = await deEnvio.entrar('tecnico@ceravista.example');
  const ate: number[] = [];
  const depoisDaResposta: number[] = [];
  try {
    await Promise.all(filhos.map((f) => f.pronto));
    await new Promise((ok) => setTimeout(ok, 500));
    for (let n = 0; n < ALERTAS; n++) {
      const t0 = agora();
      const r = await deEnvio.postar('/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: `2026-12-20 1${n}:00:00` })], chaves: [randomUUID()] }, token);
      const resposta = agora();
      if (r.status !== 200) throw new Error(`inserção: ${r.status} ${r.texto.slice(0, 200)}`);
      const ultima = Math.max(...(await Promise.all(filhos.map((f) => f.alerta(n)))));
      ate.push(ultima - t0);
      depoisDaResposta.push(ultima - resposta);
      await new Promise((ok) => setTimeout(ok, 200));
    }
  } finally {
    for (const f of filhos) f.fechar();
  }
  console.log(
    `${rotulo}: um alerta a ${FLUXOS} fluxos abertos, do envio da ocorrência ao último fluxo: mediana ${mediana(ate).toFixed(1)} ms ` +
      `(todos: ${ate.map((x) => x.toFixed(0)).join(', ')} ms; da resposta da inserção ao último fluxo: mediana ${mediana(depoisDaResposta).toFixed(1)} ms), ` +
      `${ALERTAS} alertas`,
  );
}

async function principal(): Promise<void> {
  const sqlite = await iniciarServidor();
  try {
    await medir('SQLite, 1 processo', sqlite, sqlite);
  } finally {
    sqlite.encerrar();
  }
  const banco = await bancoDoBenchmark();
  try {
    const env = { CERAVISTA_DATABASE_URL: banco.url };
    const primeiro = await iniciarServidor(env);
    const segundo = await iniciarServidor(env);
    try {
      await medir('PostgreSQL, fluxos num processo e a ocorrência enviada por outro', segundo, primeiro);
    } finally {
      primeiro.encerrar();
      segundo.encerrar();
    }
  } finally {
    await banco.apagar();
  }
}

if (process.argv[2] === 'filho') {
  let texto = '';
  process.stdin.setEncoding('utf8');
  const lerTokens = (pedaco: string) => {
    texto += pedaco;
    const fim = texto.indexOf('\n');
    if (fim < 0) return;
    process.stdin.off('data', lerTokens);
    filho(process.argv[3], Number(process.argv[4]), JSON.parse(texto.slice(0, fim)) as string[]).catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  };
  process.stdin.on('data', lerTokens);
} else {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
