// The production server's footprint: `npm run build:servidor`, then plain Node on the JavaScript with six
// photo helpers. Resident memory of the server and of each helper idle and right after decompression bombs
// (1 KB JPEGs whose headers claim 7700×7700 pixels) and ordinary photos, and how soon "/saude" answers.
// The full run also starts the server from its TypeScript (tsx), as the tests do, for comparison.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as esperar } from 'node:timers/promises';
import { bombaJpeg } from '../server/src/apoio-registros';
import { curto } from './modo';
import { filhos, fotoDeTeste, iniciarServidor, memoria, memoriaProporcional, raiz } from './servidor';

const AJUDANTES = 6;
const FOTO = fotoDeTeste();

const BOMBA = bombaJpeg();

const ocorrencia = (n: number, arrayFotos: string[]) => ({
  dia: `2026-11-02 08:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
  mesplantio: 11, quinzenaplantio: 1, cidade_id: 3, nucleo_id: 1, problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8,
  tipodearea_id: 1, cultivar_id: null, especie_id: 1, latitude: -12.15, longitude: -45.0, arrayFotos, usuarioqueregistrou_id: 2,
});

interface Foto {
  servidor: number;
  ajudantes: number[];
  /** PSS of the server and its helpers together: what the machine gives them, shared code counted once. */
  proporcional: number;
}

function fotografar(pid: number): Foto {
  const ajudantes = filhos(pid);
  return {
    servidor: memoria(pid).rss,
    ajudantes: ajudantes.map((p) => memoria(p).rss),
    proporcional: [pid, ...ajudantes].reduce((a, p) => a + memoriaProporcional(p), 0),
  };
}

const mb = (v: number) => v.toFixed(0);
const descrever = (f: Foto) =>
  `servidor ${mb(f.servidor)} MB, ${f.ajudantes.length} ajudantes ${f.ajudantes.map(mb).join('/')} MB ` +
  `(soma dos residentes ${mb(f.servidor + f.ajudantes.reduce((a, b) => a + b, 0))} MB; proporcional, o código comum contado uma vez, ${mb(f.proporcional)} MB)`;

/** Starts a server on `dados` and says how long "/saude" took to answer. */
async function iniciar(dados: string, compilado: boolean) {
  const inicio = performance.now();
  const s = await iniciarServidor({ CERAVISTA_PHOTO_PROCESSES: String(AJUDANTES) }, dados, compilado);
  const saude = s.base.replace(/\/api\/ceravista$/, '/saude');
  for (;;) {
    const r = await fetch(saude).catch(() => undefined);
    if (r?.ok) return { s, saudeEm: performance.now() - inicio };
    await esperar(20);
  }
}

async function medir(compilado: boolean): Promise<void> {
  const nome = compilado ? 'compilado (node)' : 'TypeScript (tsx)';
  const dados = mkdtempSync(path.join(os.tmpdir(), 'ceravista-bench-memoria-'));
  // The first start on an empty folder also creates the database and hashes the demo accounts' password.
  const primeiro = await iniciar(dados, compilado);
  await new Promise((ok) => {
    primeiro.s.processo.once('exit', ok);
    primeiro.s.processo.kill();
  });
  const { s, saudeEm } = await iniciar(dados, compilado);
  try {
    const pid = s.processo.pid as number;
    // The helpers start with the server; each is ready once it has loaded libvips.
    for (let i = 0; filhos(pid).length < AJUDANTES && i < 100; i++) await esperar(50);
    await esperar(1500);
    const ocioso = fotografar(pid);

    const token = await s.entrar('tecnico@ceravista.example');
    let n = 0;
    for (let i = 0; i < AJUDANTES * 2; i++) {
      const r = await s.postar('/inserir_ocorrencias', { ocorrencias: [ocorrencia(n++, [BOMBA])], chaves: [randomUUID()] }, token);
      if (r.status !== 400) throw new Error(`a bomba não foi recusada: ${r.status}`);
    }
    const aposBomba = fotografar(pid);
    const t0 = performance.now();
    const fotos = curto ? 12 : 120;
    // In batches of six, so that every helper reads some.
    for (let i = 0; i < fotos; i += AJUDANTES) {
      const ocorrencias = Array.from({ length: AJUDANTES }, () => ocorrencia(n++, [FOTO]));
      const r = await s.postar('/inserir_ocorrencias', { ocorrencias, chaves: ocorrencias.map(() => randomUUID()) }, token);
      if (r.status !== 200) throw new Error(`o lote foi recusado: ${r.status} ${r.texto.slice(0, 200)}`);
    }
    const msFoto = (performance.now() - t0) / fotos;
    const aposFotos = fotografar(pid);
    const picoAjudante = Math.max(...filhos(pid).map((p) => memoria(p).pico));

    console.log(`${nome}: "/saude" respondeu ${saudeEm.toFixed(0)} ms após o início (no primeiro início, que cria o banco, ${primeiro.saudeEm.toFixed(0)} ms)`);
    console.log(`  ocioso: ${descrever(ocioso)}`);
    console.log(`  após ${AJUDANTES * 2} bombas de descompressão: ${descrever(aposBomba)}`);
    console.log(`  após ${fotos} fotos de ${(((FOTO.length - 23) * 3) / 4 / 1024).toFixed(0)} KiB (${msFoto.toFixed(1)} ms por foto, lotes de ${AJUDANTES}): ${descrever(aposFotos)}; pico de um ajudante ${mb(picoAjudante)} MB`);
  } finally {
    s.encerrar();
  }
}

execFileSync('npm', ['run', '-s', 'build:servidor'], { cwd: raiz, stdio: 'inherit' });
await medir(true);
if (!curto) await medir(false);
