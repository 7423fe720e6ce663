// Runs every bench/*.bench.ts in turn, each in its own process so that one
// benchmark's warm caches and heap do not colour the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const filtro = process.argv[2];
const arquivos = readdirSync(aqui)
  .filter((n) => n.endsWith('.bench.ts') && (!filtro || n.includes(filtro)))
  .sort();

let falhas = 0;
for (const nome of arquivos) {
  console.log(`\n== ${nome}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(aqui, nome)], { stdio: 'inherit' });
  if (r.status !== 0) {
    falhas++;
    console.log(`== ${nome} falhou (${r.status ?? r.signal})`);
  }
}
if (arquivos.length === 0) console.log('nenhum benchmark encontrado');
process.exit(falhas > 0 ? 1 : 0);
