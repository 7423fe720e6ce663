// Insertion throughput of the reference server: batches of 50 occurrences with one photo each, posted
// with their per-record keys as the app's queue sender does, from this process to a server child process
// on loopback with a fresh database. Also: a list request made during the load, and the decompression
// bomb (a 1 KB JPEG whose header claims 7700×7700 pixels).
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { bombaJpeg } from '../server/src/apoio-registros';
import { filhos, fotoDeTeste, iniciarServidor, memoria, percentil, type ServidorBench } from './servidor';

/**
 * The server must return this many ids for each batch in medir, which also adds it to the count
 * behind the throughput.
 */
const LOTE = 50;
/**
 * Applies to each load run, so the runs with one and four clients together take at least twice
 * this.
 */
const DURACAO_MS = Number(process.env.BENCH_DURACAO_MS ?? 5000);

const FOTO = fotoDeTeste();
/**
 * Shared by the warm-up, the bomb and the concurrent senders. It is read and incremented with no
 * await between, so no two occurrences get the same number.
 */
let sequencia = 0;

/**
 * Derives date and position from n, one second per step: 90,061 leaves 3,661 seconds after one
 * whole day, so the date is 2026-11-02 01:01:01, at latitude -12.1561 and longitude -45.0331.
 */
function ocorrencia(n: number, arrayFotos: string[]) {
  const segundos = n % 86_400;
  const hh = String(Math.floor(segundos / 3600)).padStart(2, '0');
  const mm = String(Math.floor(segundos / 60) % 60).padStart(2, '0');
  const ss = String(segundos % 60).padStart(2, '0');
  // The day stays within 1 to 28 and wraps to 1 after 28 × 86,400 occurrences.
  const dia = String(1 + (Math.floor(n / 86_400) % 28)).padStart(2, '0');
  return {
    dia: `2026-11-${dia} ${hh}:${mm}:${ss}`, mesplantio: 11, quinzenaplantio: 1, cidade_id: 3, nucleo_id: 1,
    problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    latitude: -12.15 - (n % 1000) / 10_000, longitude: -45.0 - (n % 997) / 10_000, arrayFotos, usuarioqueregistrou_id: 2,
  };
}

/**
 * One key per occurrence, in the same order, and new ones on every call, so no batch repeats the
 * keys of another.
 */
function lote() {
  const ocorrencias = Array.from({ length: LOTE }, () => ocorrencia(sequencia++, [FOTO]));
  return { ocorrencias, chaves: ocorrencias.map(() => randomUUID()) };
}

const BOMBA = bombaJpeg();

/**
 * Runs as a CommonJS worker. Its deadline is a Date.now() value because performance.now() counts
 * from a different origin in each thread. The times are posted once, at the end; a refused list
 * request throws instead, which reaches the parent as the worker's error event.
 */
const CODIGO_SONDA = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const tempos = [];
  while (Date.now() < workerData.ate) {
    const t0 = performance.now();
    const r = await fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    await r.text();
    if (r.status !== 200) throw new Error('lista recusada: ' + r.status);
    tempos.push(performance.now() - t0);
    await new Promise((ok) => setTimeout(ok, 20));
  }
  parentPort.postMessage(tempos);
})();
`;

/** Posts batches back to back from `clientes` concurrent senders for DURACAO_MS; with `sonda`, also a list request every 20 ms. */
async function medir(s: ServidorBench, token: string, clientes: number, sonda = false) {
  const tempos: number[] = [];
  const tempoLista: number[] = [];
  let registros = 0;
  // Checked only before a new batch starts. Batches under way at the deadline still finish and
  // count, which is why the rate is divided by the measured time and not by DURACAO_MS.
  const fim = performance.now() + DURACAO_MS;
  const inicio = performance.now();
  // Each sender waits for its answer before posting again, so at most `clientes` batches are in
  // flight. The time of a batch includes building it, since lote() runs after the clock starts.
  const enviar = async () => {
    while (performance.now() < fim) {
      const t0 = performance.now();
      const r = await s.postar('/inserir_ocorrencias', lote(), token);
      tempos.push(performance.now() - t0);
      const resposta = JSON.parse(r.texto) as { sucesso?: boolean; ids?: unknown[] };
      if (!resposta.sucesso || resposta.ids?.length !== LOTE) throw new Error(`resposta inesperada da inserção: ${r.texto.slice(0, 200)}`);
      registros += LOTE;
    }
  };
  // In a thread of its own, so that this process's work on the senders' 2 MiB bodies does not colour it.
  const sondar = async () => {
    const sonda = new Worker(CODIGO_SONDA, { eval: true, workerData: { url: `${s.base}/lista_cidades?token=${encodeURIComponent(token)}`, ate: Date.now() + DURACAO_MS } });
    // Without the error listener a failed probe would leave this promise pending.
    const tempos = await new Promise<number[]>((ok, falha) => {
      sonda.once('message', ok);
      sonda.once('error', falha);
    });
    tempoLista.push(...tempos);
  };
  // The senders and the probe start together, and the first failure rejects the whole measurement.
  await Promise.all([...Array.from({ length: clientes }, enviar), ...(sonda ? [sondar()] : [])]);
  const segundos = (performance.now() - inicio) / 1000;
  return { porSegundo: registros / segundos, segundos, lotes: tempos.length, mediana: percentil(tempos, 0.5), p95: percentil(tempos, 0.95), tempoLista };
}

/**
 * Helpers are the server's child processes, listed afresh on each call. Their resident memory is
 * summed, but the peak is that of the largest one: peaks of 120 and 110 give 120. The 0 keeps the
 * result finite when there are no helpers.
 */
const memoriaTotal = (pid: number) => {
  const proprio = memoria(pid);
  const ajudantes = filhos(pid).map(memoria);
  return { servidor: proprio, ajudantes: ajudantes.reduce((a, m) => a + m.rss, 0), picoAjudante: Math.max(0, ...ajudantes.map((m) => m.pico)) };
};

async function principal(): Promise<void> {
  const s = await iniciarServidor();
  try {
    const token = await s.entrar('tecnico@ceravista.example');
    const pid = s.processo.pid as number;
    for (let i = 0; i < 3; i++) await s.postar('/inserir_ocorrencias', lote(), token); // warms the server's hot paths

    // The bomb, on a server that has only warmed up.
    const antes = memoriaTotal(pid);
    const temposBomba: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const r = await s.postar('/inserir_ocorrencias', { ocorrencias: [ocorrencia(sequencia++, [BOMBA])], chaves: [randomUUID()] }, token);
      temposBomba.push(performance.now() - t0);
      // Any other status would mean the times are not those of a refusal.
      if (r.status !== 400) throw new Error(`a bomba não foi recusada: ${r.status}`);
    }
    const depois = memoriaTotal(pid);
    // The size leaves out the string's first 23 characters and counts three bytes for every four
    // of the rest: 1,391 characters give 1,026 bytes, printed as 1.0 KiB.
    console.log(
      `bomba de descompressão (7700×7700 declarados em ${((BOMBA.length - 23) * 0.75 / 1024).toFixed(1)} KiB): recusada em ${percentil(temposBomba, 0.5).toFixed(1)} ms (máximo ${Math.max(...temposBomba).toFixed(1)} ms); ` +
        `memória residente do servidor ${antes.servidor.rss.toFixed(0)} → ${depois.servidor.rss.toFixed(0)} MB (pico ${depois.servidor.pico.toFixed(0)} MB), ` +
        `dos ajudantes de fotos ${antes.ajudantes.toFixed(0)} → ${depois.ajudantes.toFixed(0)} MB (pico de um ${depois.picoAjudante.toFixed(0)} MB)`,
    );

    const bytesLote = Buffer.byteLength(JSON.stringify(lote()));
    console.log(`lote: ${LOTE} ocorrências com uma foto JPEG de ${(((FOTO.length - 23) * 3) / 4 / 1024).toFixed(1)} KiB cada, ${(bytesLote / 1024 / 1024).toFixed(2)} MiB por pedido, ${filhos(pid).length} ajudantes de fotos`);
    // The list probe runs only beside four clients; with one, tempoLista stays empty and its line
    // is skipped.
    for (const clientes of [1, 4]) {
      const m = await medir(s, token, clientes, clientes === 4);
      console.log(
        `inserção, ${clientes} cliente(s): ${m.porSegundo.toFixed(0)} ocorrências/s (${m.lotes} lotes em ${m.segundos.toFixed(1)} s; por lote mediana ${m.mediana.toFixed(0)} ms, p95 ${m.p95.toFixed(0)} ms)`,
      );
      if (m.tempoLista.length > 0) {
        console.log(
          `  "/lista_cidades" durante a carga: ${m.tempoLista.length} pedidos, mediana ${percentil(m.tempoLista, 0.5).toFixed(1)} ms, p99 ${percentil(m.tempoLista, 0.99).toFixed(1)} ms, máximo ${Math.max(...m.tempoLista).toFixed(1)} ms`,
        );
      }
    }
    const fim = memoriaTotal(pid);
    console.log(`memória residente ao fim: servidor ${fim.servidor.rss.toFixed(0)} MB (pico ${fim.servidor.pico.toFixed(0)} MB), ajudantes ${fim.ajudantes.toFixed(0)} MB`);
  } finally {
    // Runs after a failed check too, so the child process does not outlive the benchmark.
    s.encerrar();
  }
}

await principal();
