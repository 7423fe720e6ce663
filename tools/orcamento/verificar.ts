/**
 * Checks the first screen's JavaScript of a build against the budget.
 * Run after a build: `npx tsx tools/orcamento/verificar.ts [pasta do build]`
 * (default dist/); exits with 1 above the budget.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatarRelatorio, medirPrimeiraTela, type GrafoBuild, type Relatorio } from './analise';
import { ARQUIVO_GRAFO } from './plugin';

export function verificarBuild(pasta: string): Relatorio {
  const grafo = JSON.parse(readFileSync(join(pasta, ARQUIVO_GRAFO), 'utf8')) as GrafoBuild;
  const html = readFileSync(join(pasta, 'index.html'), 'utf8');
  return medirPrimeiraTela(grafo, html, (arquivo) => readFileSync(join(pasta, arquivo)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const relatorio = verificarBuild(resolve(process.argv[2] ?? 'dist'));
    console.log(formatarRelatorio(relatorio));
    if (!relatorio.dentroDoLimite) process.exitCode = 1;
  } catch (erro) {
    console.error(erro instanceof Error ? erro.message : erro);
    process.exitCode = 2;
  }
}
