// New-occurrence alerts to many open streams: 4,000 registered devices each with its alert stream open, then
// one occurrence sent; how long until the last stream has the alert. On SQLite with one process, and on
// PostgreSQL with the streams on one process and the occurrence sent through another (the alert crosses by
// NOTIFY). Each without load, and while another process keeps sending batches of reports with photos to
// every server process (whose own alerts then reach the streams too). Streams come from many loopback
// addresses, as phones behind many carriers' addresses do, since the server takes at most 50 from one address.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { umaOcorrencia } from '../server/src/apoio-registros';
import { tamanho } from './modo';
import { bancoDoBenchmark, fotoDeTeste, iniciarServidor, SENHA, type ServidorBench } from './servidor';

const FLUXOS = tamanho(4000, 200);
const POR_ENDERECO = 50;
const ALERTAS = tamanho(9, 2);
// The load: this many batches on their way at once to each server process, of reports with one field-like photo.
const CARGA_EM_VOO = 2;
const CARGA_LOTE = 10;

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
  fechar(): void;
}

/** The occurrence ids of an alert event's text. */
function idsDoAlerta(evento: string): number[] | undefined {
  const m = /^event: alerta\ndata: (.*)$/m.exec(evento);
  if (!m) return undefined;
  return (JSON.parse(m[1]) as { data?: { ocorrencias?: number[] } }).data?.ocorrencias ?? [];
}

function abrirFluxo(raiz: string, token: string, localAddress: string, aoAlerta: (ocorrencias: number[]) => void): Promise<Fluxo> {
  return new Promise((ok, falhou) => {
    const req = http.get(`${raiz}/push/eventos?token=${encodeURIComponent(token)}`, { localAddress, agent: false }, (res) => {
      if (res.statusCode !== 200) return falhou(new Error(`fluxo recusado: ${res.statusCode}`));
      res.setEncoding('utf8');
      const fluxo: Fluxo = { fechar: () => req.destroy() };
      let aberto = false;
      let resto = '';
      res.on('data', (pedaco: string) => {
        if (!aberto && pedaco.includes(': conectado')) {
          aberto = true;
          ok(fluxo);
        }
        const eventos = (resto + pedaco).split('\n\n');
        resto = eventos.pop() ?? '';
        for (const e of eventos) {
          const ids = idsDoAlerta(e);
          if (ids) aoAlerta(ids);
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

/**
 * A child: opens its streams, says so, then prints when each alert reached the last of them, by the first
 * occurrence id it names (the load's alerts come too, in any order).
 */
async function filho(raiz: string, primeiro: number, tokens: string[]): Promise<void> {
  const faltam = new Map<number, { n: number; primeira: number }>();
  const aoAlerta = (ocorrencias: number[]) => {
    const chave = ocorrencias[0] ?? -1;
    const f = faltam.get(chave) ?? { n: tokens.length, primeira: agora() };
    if (--f.n > 0) return void faltam.set(chave, f);
    faltam.delete(chave);
    process.stdout.write(JSON.stringify({ alerta: chave, primeira: f.primeira, ultima: agora() }) + '\n');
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

interface Chegada {
  primeira: number;
  ultima: number;
}

interface Filho {
  pronto: Promise<void>;
  /** When the alert of occurrence `id` reached this child's first and last stream. */
  alerta(id: number): Promise<Chegada>;
  fechar(): void;
}

function emFilho(raiz: string, primeiro: number, tokens: string[]): Filho {
  const p = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'filho', raiz, String(primeiro)], { stdio: ['pipe', 'pipe', 'inherit'] });
  p.stdin.write(JSON.stringify(tokens) + '\n');
  const chegadas = new Map<number, Chegada>();
  const esperando = new Map<number, (c: Chegada) => void>();
  let pronto!: () => void;
  const prontoP = new Promise<void>((ok) => (pronto = ok));
  let resto = '';
  p.stdout.on('data', (d: Buffer) => {
    resto += d.toString();
    const linhas = resto.split('\n');
    resto = linhas.pop() ?? '';
    for (const l of linhas) {
      const m = JSON.parse(l) as { pronto?: boolean; alerta?: number; primeira?: number; ultima?: number };
      if (m.pronto) pronto();
      if (m.alerta !== undefined && m.primeira !== undefined && m.ultima !== undefined) {
        const c = { primeira: m.primeira, ultima: m.ultima };
        // The measured alert may come before its insertion's answer names its id; the load's few hundred are kept too.
        const espera = esperando.get(m.alerta);
        if (espera) {
          esperando.delete(m.alerta);
          espera(c);
        } else chegadas.set(m.alerta, c);
      }
    }
  });
  return {
    pronto: prontoP,
    alerta: (id) => (chegadas.has(id) ? Promise.resolve(chegadas.get(id)!) : new Promise((ok) => esperando.set(id, ok))),
    fechar: () => p.stdin.end(),
  };
}

/**
 * The load, in a process of its own: logs in to each server and keeps `CARGA_EM_VOO` batches on their way to
 * each until its input ends, then prints how many reports were stored and in how long.
 */
async function carga(bases: string[]): Promise<void> {
  const foto = fotoDeTeste();
  let n = 0;
  let guardadas = 0;
  let parar = false;
  process.stdin.resume();
  process.stdin.on('end', () => (parar = true));
  const t0 = performance.now();
  const enviar = async (base: string, token: string) => {
    while (!parar) {
      const ocorrencias = Array.from({ length: CARGA_LOTE }, () => {
        n++;
        return umaOcorrencia({ dia: `2026-12-${String(1 + (n % 28)).padStart(2, '0')} 08:00:00`, latitude: -12 - (n % 9973) / 10_000, arrayFotos: [foto] });
      });
      const r = await fetch(`${base}/inserir_ocorrencias?token=${encodeURIComponent(token)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ocorrencias, chaves: ocorrencias.map(() => randomUUID()) }),
      });
      await r.text();
      if (r.status === 200) guardadas += CARGA_LOTE;
      if (guardadas === CARGA_LOTE) process.stdout.write(JSON.stringify({ pronto: true }) + '\n');
    }
  };
  await Promise.all(
    bases.map(async (base) => {
      const r = await fetch(`${base}/autenticacao`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'administrador@ceravista.example', senha: SENHA, token_google: '' }),
      });
      const { token } = (await r.json()) as { token: string };
      await Promise.all(Array.from({ length: CARGA_EM_VOO }, () => enviar(base, token)));
    }),
  );
  process.stdout.write(JSON.stringify({ guardadas, ms: performance.now() - t0 }) + '\n');
}

interface Carga {
  pronto: Promise<void>;
  /** Stops it; gives the reports it stored per second. */
  parar(): Promise<number>;
}

function emCarga(servidores: ServidorBench[]): Carga {
  const p = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'carga', ...servidores.map((s) => s.base)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let pronto!: () => void;
  let fim!: (porSegundo: number) => void;
  const prontoP = new Promise<void>((ok) => (pronto = ok));
  const fimP = new Promise<number>((ok) => (fim = ok));
  let resto = '';
  p.stdout.on('data', (d: Buffer) => {
    const linhas = (resto + d.toString()).split('\n');
    resto = linhas.pop() ?? '';
    for (const l of linhas) {
      const m = JSON.parse(l) as { pronto?: boolean; guardadas?: number; ms?: number };
      if (m.pronto) pronto();
      if (m.guardadas !== undefined && m.ms !== undefined) fim((m.guardadas * 1000) / m.ms);
    }
  });
  return {
    pronto: prontoP,
    parar() {
      p.stdin.end();
      return fimP;
    },
  };
}

/** Streams on `deFluxos`, the occurrence through `deEnvio`; with `comCarga`, while those take the load. */
async function medir(rotulo: string, deFluxos: ServidorBench, deEnvio: ServidorBench, comCarga?: ServidorBench[]): Promise<void> {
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
  const doPrimeiroAoUltimo: number[] = [];
  let carga: Carga | undefined;
  let porSegundo: number | undefined;
  try {
    await Promise.all(filhos.map((f) => f.pronto));
    if (comCarga) {
      carga = emCarga(comCarga);
      await carga.pronto;
    }
    await new Promise((ok) => setTimeout(ok, 500));
    for (let n = 0; n < ALERTAS; n++) {
      const t0 = agora();
      const r = await deEnvio.postar('/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: `2026-12-20 1${n}:00:00` })], chaves: [randomUUID()] }, token);
      const resposta = agora();
      if (r.status !== 200) throw new Error(`inserção: ${r.status} ${r.texto.slice(0, 200)}`);
      const [id] = (JSON.parse(r.texto) as { ids: number[] }).ids;
      const chegadas = await Promise.all(filhos.map((f) => f.alerta(id)));
      const ultima = Math.max(...chegadas.map((c) => c.ultima));
      doPrimeiroAoUltimo.push(ultima - Math.min(...chegadas.map((c) => c.primeira)));
      ate.push(ultima - t0);
      depoisDaResposta.push(ultima - resposta);
      await new Promise((ok) => setTimeout(ok, 200));
    }
  } finally {
    porSegundo = await carga?.parar();
    for (const f of filhos) f.fechar();
  }
  console.log(
    `${rotulo}${porSegundo === undefined ? ', sem carga' : `, sob carga de ${porSegundo.toFixed(0)} ocorrências/s com foto`}: ` +
      `um alerta a ${FLUXOS} fluxos abertos, do envio da ocorrência ao último fluxo: mediana ${mediana(ate).toFixed(1)} ms ` +
      `(todos: ${ate.map((x) => x.toFixed(0)).join(', ')} ms; da resposta da inserção ao último fluxo: mediana ${mediana(depoisDaResposta).toFixed(1)} ms; ` +
      `do primeiro fluxo ao último: mediana ${mediana(doPrimeiroAoUltimo).toFixed(1)} ms), ` +
      `${ALERTAS} alertas`,
  );
}

async function principal(): Promise<void> {
  const sqlite = await iniciarServidor();
  try {
    await medir('SQLite, 1 processo', sqlite, sqlite);
    await medir('SQLite, 1 processo', sqlite, sqlite, [sqlite]);
  } finally {
    sqlite.encerrar();
  }
  const banco = await bancoDoBenchmark();
  try {
    const env = { CERAVISTA_DATABASE_URL: banco.url };
    const primeiro = await iniciarServidor(env);
    const segundo = await iniciarServidor(env);
    try {
      const rotulo = 'PostgreSQL, fluxos num processo e a ocorrência enviada por outro';
      await medir(rotulo, segundo, primeiro);
      await medir(rotulo, segundo, primeiro, [primeiro, segundo]);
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
} else if (process.argv[2] === 'carga') {
  carga(process.argv.slice(3)).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
