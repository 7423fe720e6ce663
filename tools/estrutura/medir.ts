// Folder sizes and imports between folders of src/, to see how the layers lean on each other.
// Usage: tsx tools/estrutura/medir.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const RAIZ = resolve(import.meta.dirname, '../../src');

function arquivos(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return arquivos(caminho);
    return /\.(ts|tsx)$/.test(nome) ? [caminho] : [];
  });
}

const ehTeste = (caminho: string) => /\.test\.tsx?$/.test(caminho) || /\/testes\//.test(caminho);
const pastaDe = (caminho: string) => relative(RAIZ, caminho).split('/').slice(0, -1)[0] ?? '(raiz)';

const linhas = new Map<string, number>();
const importacoes = new Map<string, number>();
for (const arquivo of arquivos(RAIZ)) {
  if (ehTeste(arquivo)) continue;
  const texto = readFileSync(arquivo, 'utf8');
  const origem = pastaDe(arquivo);
  linhas.set(origem, (linhas.get(origem) ?? 0) + texto.split('\n').length);
  for (const [, alvo] of texto.matchAll(/(?:from|import)\s+['"](\.[^'"]+)['"]/g)) {
    const caminho = resolve(dirname(arquivo), alvo);
    const destino = pastaDe(existsSync(caminho) && statSync(caminho).isDirectory() ? join(caminho, 'index') : caminho);
    if (destino !== origem) importacoes.set(`${origem} -> ${destino}`, (importacoes.get(`${origem} -> ${destino}`) ?? 0) + 1);
  }
}

console.log('lines outside tests, per folder of src/');
for (const [pasta, n] of [...linhas].sort()) console.log(`  ${pasta.padEnd(14)} ${n}`);
console.log('imports between folders (production files)');
for (const [par, n] of [...importacoes].sort()) console.log(`  ${par.padEnd(28)} ${n}`);
