// The unit suite in a shuffled order: `npm test [-- vitest options]`. Each run's
// seed is printed, so that a failure can be replayed in the same order with
// CERAVISTA_SEMENTE_TESTES=<seed> npm test. CERAVISTA_SEMENTE_TESTES takes one
// seed or several separated by commas; CERAVISTA_RODADAS_TESTES runs the suite that
// many times, each with another seed (CI runs three).
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const VITEST = path.join(RAIZ, 'node_modules', '.bin', 'vitest');

function inteiros(texto: string | undefined, nome: string): number[] {
  if (texto === undefined || texto.trim() === '') return [];
  return texto.split(',').map((t) => {
    const n = Number(t.trim());
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${nome} inválido: ${t}`);
    return n;
  });
}

/** The seeds given, else `rodadas` different random ones. */
function sementes(env: NodeJS.ProcessEnv): number[] {
  const dadas = inteiros(env.CERAVISTA_SEMENTE_TESTES, 'CERAVISTA_SEMENTE_TESTES');
  if (dadas.length > 0) return dadas;
  const [rodadas = 1] = inteiros(env.CERAVISTA_RODADAS_TESTES, 'CERAVISTA_RODADAS_TESTES');
  const escolhidas = new Set<number>();
  while (escolhidas.size < Math.max(1, rodadas)) escolhidas.add(randomInt(1, 2 ** 31));
  return [...escolhidas];
}

const resultados: { semente: number; ok: boolean }[] = [];
for (const semente of sementes(process.env)) {
  console.log(`\nvitest embaralhado, seed ${semente}`);
  const r = spawnSync(VITEST, ['run', '--sequence.shuffle', `--sequence.seed=${semente}`, ...process.argv.slice(2)], {
    cwd: RAIZ,
    stdio: 'inherit',
  });
  if (r.error) console.error(r.error.message);
  resultados.push({ semente, ok: r.status === 0 });
}
for (const { semente, ok } of resultados) {
  console.log(`seed ${semente}: ${ok ? 'passou' : `falhou (repetir: CERAVISTA_SEMENTE_TESTES=${semente} npm test)`}`);
}
process.exitCode = resultados.every((r) => r.ok) ? 0 : 1;
