// Insertion throughput of the reference server: batches of 50 occurrences with
// one photo each, posted as the app's queue sender does, from this process to
// a server child process on loopback with a fresh database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SENHA = 'senha-do-benchmark';
const LOTE = 50;
const DURACAO_MS = Number(process.env.BENCH_DURACAO_MS ?? 5000);

function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      s.close(() => (typeof endereco === 'object' && endereco ? resolve(endereco.port) : reject(new Error('sem porta'))));
    });
  });
}

/** A field-like photo: a 320×240 JPEG with texture, so it compresses like a real one. */
function fotoDeTeste(): string {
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

const FOTO = fotoDeTeste();
let sequencia = 0;

/** Distinct records (the server folds exact repeats into the stored one). */
function lote(): object[] {
  return Array.from({ length: LOTE }, () => {
    const n = sequencia++;
    const segundos = n % 86_400;
    const hh = String(Math.floor(segundos / 3600)).padStart(2, '0');
    const mm = String(Math.floor(segundos / 60) % 60).padStart(2, '0');
    const ss = String(segundos % 60).padStart(2, '0');
    const dia = String(1 + (Math.floor(n / 86_400) % 28)).padStart(2, '0');
    return {
      dia: `2026-11-${dia} ${hh}:${mm}:${ss}`, mesplantio: 11, quinzenaplantio: 1, cidade_id: 3, nucleo_id: 1,
      problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
      latitude: -12.15 - (n % 1000) / 10_000, longitude: -45.0 - (n % 997) / 10_000, arrayFotos: [FOTO], usuarioqueregistrou_id: 2,
    };
  });
}

async function postar(url: string, corpo: unknown): Promise<unknown> {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(corpo) });
  const texto = await r.text();
  if (!r.ok) throw new Error(`${url.split('?')[0]}: ${r.status} ${texto.slice(0, 200)}`);
  return JSON.parse(texto) as unknown;
}

function percentil(valores: number[], q: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(q * v.length))];
}

/** Posts batches back to back from `clientes` concurrent senders for DURACAO_MS. */
async function medir(urlInserir: string, clientes: number) {
  const tempos: number[] = [];
  let registros = 0;
  const fim = performance.now() + DURACAO_MS;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: clientes }, async () => {
      while (performance.now() < fim) {
        const ocorrencias = lote();
        const t0 = performance.now();
        const resposta = (await postar(urlInserir, { ocorrencias })) as { sucesso?: boolean; ids?: unknown[] };
        tempos.push(performance.now() - t0);
        if (!resposta.sucesso || resposta.ids?.length !== LOTE) throw new Error('resposta inesperada da inserção');
        registros += LOTE;
      }
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;
  return { porSegundo: registros / segundos, segundos, lotes: tempos.length, mediana: percentil(tempos, 0.5), p95: percentil(tempos, 0.95) };
}

async function principal(): Promise<void> {
  const porta = await portaLivre();
  const dados = mkdtempSync(path.join(os.tmpdir(), 'ceravista-bench-insercao-'));
  const servidor = spawn(process.execPath, ['--import', 'tsx', path.join(raiz, 'server/src/main.ts')], {
    cwd: raiz,
    env: {
      ...process.env,
      PORT: String(porta),
      CERAVISTA_DATA_DIR: dados,
      // No app to serve: the API alone.
      CERAVISTA_DIST_DIR: path.join(dados, 'sem-app'),
      CERAVISTA_DEMO_PASSWORD: SENHA,
    },
    stdio: process.env.BENCH_LOG_SERVIDOR ? 'inherit' : 'ignore',
  });
  const base = `http://127.0.0.1:${porta}/api/ceravista`;
  try {
    for (let i = 0; ; i++) {
      try {
        await fetch(base + '/crud/especie', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
        break;
      } catch {
        if (i > 600) throw new Error('o servidor não respondeu');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const { token } = (await postar(base + '/autenticacao', { email: 'tecnico@ceravista.example', senha: SENHA, token_google: '' })) as { token: string };
    if (!token) throw new Error('login do técnico recusado');
    const urlInserir = `${base}/inserir_ocorrencias?token=${encodeURIComponent(token)}`;
    for (let i = 0; i < 3; i++) await postar(urlInserir, { ocorrencias: lote() }); // warms the server's hot paths

    const bytesLote = Buffer.byteLength(JSON.stringify({ ocorrencias: lote() }));
    console.log(`lote: ${LOTE} ocorrências com uma foto JPEG de ${(((FOTO.length - 23) * 3) / 4 / 1024).toFixed(1)} KiB cada, ${(bytesLote / 1024 / 1024).toFixed(2)} MiB por pedido`);
    for (const clientes of [1, 4]) {
      const m = await medir(urlInserir, clientes);
      console.log(
        `inserção, ${clientes} cliente(s): ${m.porSegundo.toFixed(0)} ocorrências/s (${m.lotes} lotes em ${m.segundos.toFixed(1)} s; por lote mediana ${m.mediana.toFixed(0)} ms, p95 ${m.p95.toFixed(0)} ms)`,
      );
    }
  } finally {
    servidor.kill();
    rmSync(dados, { recursive: true, force: true });
  }
}

await principal();
