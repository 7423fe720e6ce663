// Runs every bench/*.bench.ts in turn, each in its own process so that one
// benchmark's warm caches and heap do not colour the next.
//   npm run bench [-- --curto] [name]
// --curto (or CERAVISTA_BENCH_CURTO=1): small sizes, one repetition, each
// benchmark bounded in time; a benchmark that throws, exits non-zero or runs
// past its bound fails the run. No time is judged.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const argumentos = process.argv.slice(2);
const curto = argumentos.includes('--curto') || process.env.CERAVISTA_BENCH_CURTO === '1';
const filtro = argumentos.find((a) => !a.startsWith('--'));
/** A short run of one benchmark that takes longer than this has hung. */
const LIMITE_CURTO_MS = 5 * 60_000;

const arquivos = readdirSync(aqui)
  .filter((n) => n.endsWith('.bench.ts') && (!filtro || n.includes(filtro)))
  .sort();

// The benchmarks of one run share one build of the app (see navegador.ts).
const env = { ...process.env, CERAVISTA_BENCH_EXECUCAO: randomUUID(), ...(curto ? { CERAVISTA_BENCH_CURTO: '1' } : {}) };

/** Runs one benchmark in its own process group, so that a hung one is ended with its server and browser. */
function rodar(arquivo: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', arquivo], { stdio: 'inherit', env, detached: true });
    let estourou = false;
    const limite = curto
      ? setTimeout(() => {
          estourou = true;
          try {
            if (filho.pid) process.kill(-filho.pid, 'SIGKILL');
          } catch {
            /* already gone */
          }
        }, LIMITE_CURTO_MS)
      : undefined;
    filho.on('error', (e) => resolve(e.message));
    filho.on('exit', (codigo, sinal) => {
      clearTimeout(limite);
      if (estourou) resolve(`passou de ${LIMITE_CURTO_MS / 1000} s`);
      else resolve(codigo === 0 ? undefined : String(codigo ?? sinal));
    });
  });
}

let falhas = 0;
for (const nome of arquivos) {
  console.log(`\n== ${nome}${curto ? ' (curto)' : ''}`);
  const inicio = Date.now();
  const erro = await rodar(path.join(aqui, nome));
  if (erro !== undefined) {
    falhas++;
    console.log(`== ${nome} falhou (${erro})`);
  } else if (curto) {
    console.log(`== ${nome} ok em ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
  }
}
if (arquivos.length === 0) {
  console.log('nenhum benchmark encontrado');
  falhas++;
}
process.exit(falhas > 0 ? 1 : 0);
