// How the photo check scales with its helpers: photos/s of `examinarFoto` (the compiled server's, on a
// 2048×1536 camera-like photo, with and without its thumbnail) for 1, 2, 4 and 6 helpers run as separate
// processes, as worker threads of one process (each with its own sharp) and as concurrent calls on the libuv
// pool of one process; with each, the resident memory of all its processes together.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { curto, tamanho } from './modo';
import { fotoDeCamera, raiz } from './servidor';

const DURACAO_MS = tamanho(2500, 400);
const CONTAGENS = tamanho([1, 2, 4, 6], [1, 6]);
const MINIATURA = pathToFileURL(path.join(raiz, 'server/dist/miniatura.js')).href;
// The production helpers' flags (see leitor-fotos.ts).
const ARGS_AJUDANTE = ['--jitless', '--no-expose-wasm', '--single-threaded', '--max-semi-space-size=1'];

// Run by plain Node (no loader): `k` photos at a time until the deadline, after a short warm-up; posts or
// prints the count and the resident memory.
const LACO = `
(async () => {
  const { workerData, parentPort } = await import('node:worker_threads');
  const dados = workerData ?? JSON.parse(process.argv[1]);
  const sharp = (await import('sharp')).default;
  sharp.cache(false);
  if (dados.concorrencia) sharp.concurrency(dados.concorrencia);
  const { examinarFoto } = await import(dados.miniatura);
  const bytes = (await import('node:fs')).readFileSync(dados.foto);
  const rodar = async (ate) => {
    let n = 0;
    await Promise.all(Array.from({ length: dados.k }, async () => {
      while (performance.now() < ate) { await examinarFoto(bytes, dados.comMiniatura); n++; }
    }));
    return n;
  };
  await rodar(performance.now() + 300);
  if (parentPort) parentPort.postMessage('pronto');
  const inicio = await new Promise((ok) => (parentPort ? parentPort.once('message', ok) : ok(Date.now() + 100)));
  await new Promise((ok) => setTimeout(ok, Math.max(0, inicio - Date.now())));
  const fotos = await rodar(performance.now() + dados.duracao);
  const r = { fotos, rss: process.memoryUsage.rss() };
  if (parentPort) parentPort.postMessage(r); else process.stdout.write(JSON.stringify(r));
})();
`;

// N worker threads in one process, started together once all have warmed up.
const FIOS = `
(async () => {
  const { Worker } = await import('node:worker_threads');
  const dados = JSON.parse(process.argv[1]);
  const fios = Array.from({ length: dados.n }, () => new Worker(${JSON.stringify(LACO)}, { eval: true, workerData: { ...dados, k: 1 } }));
  await Promise.all(fios.map((f) => new Promise((ok) => f.once('message', ok))));
  const inicio = Date.now() + 100;
  const r = await Promise.all(fios.map((f) => new Promise((ok) => { f.once('message', ok); f.postMessage(inicio); })));
  process.stdout.write(JSON.stringify({ fotos: r.reduce((a, x) => a + x.fotos, 0), rss: process.memoryUsage.rss() }));
  process.exit(0);
})();
`;

function rodarNode(codigo: string, dados: object, env: Record<string, string>, args: string[] = []): Promise<{ fotos: number; rss: number }> {
  return new Promise((ok, falhou) => {
    const filho = spawn(process.execPath, [...args, '-e', codigo, JSON.stringify(dados)], { cwd: raiz, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let saida = '';
    filho.stdout.on('data', (d: Buffer) => (saida += d));
    filho.on('exit', (c) => (c === 0 ? ok(JSON.parse(saida) as { fotos: number; rss: number }) : falhou(new Error(`saiu com ${c}`))));
  });
}

type Modo = 'processos' | 'fios' | 'pool';

async function medir(modo: Modo, n: number, comMiniatura: boolean, foto: string, concorrencia?: number) {
  const base = { miniatura: MINIATURA, foto, comMiniatura, duracao: DURACAO_MS, ...(concorrencia ? { concorrencia } : {}) };
  const pool = { UV_THREADPOOL_SIZE: String(Math.max(4, n)) };
  let r: { fotos: number; rss: number }[];
  if (modo === 'processos') {
    // Started together, each counts after its own warm-up: their counts overlap but for the spread of their
    // start-ups, tens of ms of the 2.5 s.
    r = await Promise.all(Array.from({ length: n }, () => rodarNode(LACO, { ...base, k: 1 }, { UV_THREADPOOL_SIZE: '4' }, ARGS_AJUDANTE)));
  } else if (modo === 'fios') r = [await rodarNode(FIOS, { ...base, n }, pool)];
  else r = [await rodarNode(LACO, { ...base, k: n }, pool, ARGS_AJUDANTE)];
  const fotos = r.reduce((a, x) => a + x.fotos, 0);
  return { porSegundo: (fotos * 1000) / DURACAO_MS, mb: r.reduce((a, x) => a + x.rss, 0) / 2 ** 20 };
}

execFileSync('npm', ['run', '-s', 'build:servidor'], { cwd: raiz, stdio: 'inherit' });
const pasta = mkdtempSync(path.join(os.tmpdir(), 'ceravista-bench-ajudantes-'));
try {
  const texto = await fotoDeCamera();
  const arquivo = path.join(pasta, 'foto.jpg');
  writeFileSync(arquivo, Buffer.from(texto.slice(23), 'base64'));
  const nomes: Record<Modo, string> = { processos: 'processos', fios: 'fios de um processo (worker_threads)', pool: 'chamadas no pool libuv de um processo' };
  for (const comMiniatura of [true, false]) {
    console.log(`foto 2048×1536 de ${((texto.length - 23) * 0.75 / 1024).toFixed(0)} KiB, ${comMiniatura ? 'com' : 'sem'} miniatura (fotos/s; memória residente somada):`);
    for (const modo of ['processos', 'fios', 'pool'] as Modo[]) {
      const linhas: string[] = [];
      for (const n of CONTAGENS) {
        const m = await medir(modo, n, comMiniatura, arquivo);
        linhas.push(`${n}: ${m.porSegundo.toFixed(0)}/s ${m.mb.toFixed(0)} MB`);
      }
      console.log(`  ${nomes[modo]}: ${linhas.join('; ')}`);
    }
  }
  // libvips' own threads per operation (sharp.concurrency, by default one per core) beside the helpers' count.
  const n = CONTAGENS[CONTAGENS.length - 1];
  const linhas: string[] = [];
  for (const modo of ['processos', 'fios'] as Modo[])
    for (const c of [1, 0]) {
      const m = await medir(modo, n, true, arquivo, c || undefined);
      linhas.push(`${nomes[modo]}, sharp.concurrency ${c || 'padrão'}: ${m.porSegundo.toFixed(0)}/s ${m.mb.toFixed(0)} MB`);
    }
  console.log(`${n} ajudantes com miniatura: ${linhas.join('; ')}`);
  if (curto) console.log('(modo curto: figuras sem valor)');
} finally {
  rmSync(pasta, { recursive: true, force: true });
}
