// Writes the chunk graph of a build (static and dynamic imports, and the
// gzipped size of every module's code in each chunk) to .vite/orcamento.json, so the
// budget check can tell what the first screen loads and which packages it is made of.
import { isAbsolute, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { GrafoBuild } from './analise';

export const ARQUIVO_GRAFO = '.vite/orcamento.json';

export function grafoDoBuild(): Plugin {
  let raiz = process.cwd();
  // The file is served with the build: module ids go in relative to the project, not as this machine's paths.
  const idRelativo = (id: string) => (isAbsolute(id) ? relative(raiz, id).split('\\').join('/') : id);
  return {
    name: 'ceravista-grafo-do-build',
    apply: 'build',
    configResolved(config) {
      raiz = config.root;
    },
    generateBundle(_opcoes, bundle) {
      const grafo: GrafoBuild = { chunks: {} };
      for (const [arquivo, saida] of Object.entries(bundle)) {
        if (saida.type !== 'chunk') continue;
        grafo.chunks[arquivo] = {
          entrada: saida.isEntry,
          importa: [...saida.imports],
          importaDinamico: [...saida.dynamicImports],
          modulos: Object.fromEntries(
            Object.entries(saida.modules)
              .filter(([, m]) => m.renderedLength > 0)
              // The modules' code before minification: only their shares of the chunk are used.
              .map(([id, m]) => [idRelativo(id), m.code ? gzipSync(m.code, { level: 9 }).length : m.renderedLength]),
          ),
        };
      }
      this.emitFile({ type: 'asset', fileName: ARQUIVO_GRAFO, source: JSON.stringify(grafo) });
    },
  };
}
