// Build-time plugins that keep the UI kit's components out of the first chunk
// unless the first screen uses them.
import type { Plugin } from 'vite';

const COMPONENTES_CORE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const INDICE_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PREFIXO = '\0ionic-react:';
const FACHADA = `${PREFIXO}fachada`;

/**
 * @ionic/core declares its custom-element modules free of side effects in a
 * nested package.json (components/package.json) that the bundler does not read.
 * Without this every component of the kit lands in the first chunk, whichever
 * ones the screens import.
 */
export function ionicSemEfeitosColaterais(): Plugin {
  return {
    name: 'ceravista-ionic-sem-efeitos-colaterais',
    apply: 'build',
    enforce: 'pre',
    transform(codigo, id) {
      if (COMPONENTES_CORE.test(id)) return { code: codigo, moduleSideEffects: false, map: null };
      return undefined;
    },
  };
}

/** The index's own factories that the moved wrappers and hooks call, exported under these names. */
const FABRICAS_INTERNAS: Record<string, string> = {
  createRoutingComponent: '__ceravistaCreateRoutingComponent',
  createInlineOverlayComponent: '__ceravistaCreateInlineOverlayComponent',
  useController: '__ceravistaUseController',
};

// const IonX = /*@__PURE__*/ createComponent({ ... });  (and the two one-line factories)
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ (createComponent|createRoutingComponent|createInlineOverlayComponent)\([^;]*?\);$/gm;
const IMPORTACAO_CORE = /^import \{ ([^}]+) \} from '@ionic\/core\/components\/[\w-]+\.js';$/gm;
const APELIDO = /[A-Za-z_]\w*\$\w+/g;
// function useIonAlert() {
//     const controller = useController('IonAlert', alertController, defineCustomElement$18);
//     const present = useCallback((messageOrOptions, buttons) => { ... }, [controller.present]);
//     return [present, controller.dismiss];
// }
const GANCHO =
  /^function (useIon\w+)\(\) \{\n {4}const controller = useController\('Ion\w+', (\w+Controller), (defineCustomElement\$\w+)\);\n {4}const present = useCallback\(\(([^)]*)\) => \{\n[\s\S]*?\n {4}\}, \[controller\.present\]\);\n {4}return \[present, controller\.dismiss\];\n\}$/gm;
const PALAVRAS = ['const', 'function', 'if', 'else', 'return', 'typeof', 'Array'];

/** The overlay hooks of the given shape whose body names only its own parameters. */
function separarGanchos(codigo: string, linhaDoApelido: Map<string, string>, modulos: Map<string, string>): boolean {
  let algum = false;
  for (const m of codigo.matchAll(GANCHO)) {
    const [bloco, nome, controlador, definir, parametros] = m;
    const linhaDefinir = linhaDoApelido.get(definir);
    if (!linhaDefinir) continue;
    const locais = parametros.split(',').map((p) => p.split('=')[0].trim());
    const permitidos = new Set([...PALAVRAS, nome, controlador, definir, 'useController', 'useCallback', 'controller', 'present', ...locais]);
    // Names read in the body: not property names (after a dot), not object keys, not inside strings.
    const corpo = bloco.replace(/'[^']*'/g, '');
    const lidos = [...corpo.matchAll(/(?<![.\w$])([A-Za-z_$][\w$]*)(?![\w$]|\s*:)/g)].map((x) => x[1]);
    if (!lidos.every((n) => permitidos.has(n))) continue;
    modulos.set(
      nome,
      [
        "import { useCallback } from 'react';",
        `import { ${controlador} } from '@ionic/core/components';`,
        linhaDefinir,
        `import { ${FABRICAS_INTERNAS.useController} as useController } from '{{INDICE}}';`,
        `export ${bloco}`,
        '',
      ].join('\n'),
    );
    algum = true;
  }
  return algum;
}

export interface Separacao {
  /** The index module, exporting the internal factories the moved wrappers need. */
  indice: string;
  /** Wrapper name -> code of its own module (importing the index as `{{INDICE}}`). */
  modulos: Map<string, string>;
}

/**
 * Copies every component wrapper of the React bindings' single index module
 * into a module of its own. The bundler places code by module, so while the
 * wrappers share one module, every component that any lazy screen uses is
 * loaded with the first screen. A wrapper that refers to anything other than
 * its factory and its element's imports is left alone. The overlay hooks
 * (useIonAlert and the like) are moved the same way: in the index, each one
 * keeps its overlay's code in the first chunk.
 */
export function separarComponentes(codigo: string): Separacao {
  const linhaDoApelido = new Map<string, string>();
  for (const m of codigo.matchAll(IMPORTACAO_CORE)) {
    for (const parte of m[1].split(',')) {
      const apelido = parte.trim().split(/\s+as\s+/).pop()!;
      linhaDoApelido.set(apelido, m[0]);
    }
  }
  const modulos = new Map<string, string>();
  const fabricasUsadas = new Set<string>();
  for (const m of codigo.matchAll(WRAPPER)) {
    const [bloco, nome, fabrica] = m;
    const apelidos = [...new Set(bloco.match(APELIDO) ?? [])];
    if (apelidos.length === 0 || !apelidos.every((a) => linhaDoApelido.has(a))) continue;
    const semComentarios = bloco.replace(/\/\/.*$/gm, '').replace(/\/\*@__PURE__\*\//, '');
    // Only the tag name, the element's bindings, React and plain literals may appear.
    const nomes = semComentarios.replace(/'[^']*'/g, '').match(/[A-Za-z_$][\w$]*/g) ?? [];
    const permitidos = new Set([
      'const', nome, fabrica, 'React', 'true', 'false', 'tagName', 'elementClass', 'react', 'events', 'defineCustomElement', ...apelidos,
    ]);
    if (!nomes.every((n) => permitidos.has(n) || /^on[A-Z]\w*$/.test(n))) continue;
    const importacoes = [...new Set(apelidos.map((a) => linhaDoApelido.get(a)!))];
    const cabecalho =
      fabrica === 'createComponent'
        ? ["import React from 'react';", "import { createComponent } from '@stencil/react-output-target/runtime';"]
        : [`import { ${FABRICAS_INTERNAS[fabrica]} as ${fabrica} } from '{{INDICE}}';`];
    if (fabrica !== 'createComponent') fabricasUsadas.add(fabrica);
    modulos.set(nome, [...cabecalho, ...importacoes, `export ${bloco}`, ''].join('\n'));
  }
  if (separarGanchos(codigo, linhaDoApelido, modulos)) fabricasUsadas.add('useController');
  const exportacoes = [...fabricasUsadas].map((f) => `${f} as ${FABRICAS_INTERNAS[f]}`);
  const indice = exportacoes.length > 0 ? `${codigo}\nexport { ${exportacoes.join(', ')} };\n` : codigo;
  return { indice, modulos };
}

/** The module that app code gets for '@ionic/react': the index, with the copied wrappers in front. */
export function codigoFachada(indice: string, nomes: Iterable<string>): string {
  const linhas = [`export * from ${JSON.stringify(indice)};`];
  for (const nome of nomes) linhas.push(`export { ${nome} } from ${JSON.stringify(PREFIXO + nome)};`);
  return linhas.join('\n') + '\n';
}

/** Gives each component wrapper of @ionic/react a module of its own (see separarComponentes). */
export function ionicReactPorComponente(): Plugin {
  let indiceReal: string | undefined;
  let separacao: Separacao | undefined;
  return {
    name: 'ceravista-ionic-react-por-componente',
    apply: 'build',
    enforce: 'pre',
    async resolveId(fonte, importador, opcoes) {
      if (fonte.startsWith(PREFIXO)) return fonte;
      if (fonte !== '@ionic/react' || importador?.startsWith(PREFIXO)) return undefined;
      const real = await this.resolve(fonte, importador, { ...opcoes, skipSelf: true });
      if (!real || !INDICE_REACT.test(real.id)) return real;
      indiceReal = real.id;
      return FACHADA;
    },
    async load(id) {
      if (!id.startsWith(PREFIXO)) return undefined;
      if (!indiceReal) throw new Error('@ionic/react não resolvido');
      if (!separacao) {
        const { readFile } = await import('node:fs/promises');
        separacao = separarComponentes(await readFile(indiceReal, 'utf8'));
        if (separacao.modulos.size === 0) this.warn('@ionic/react: nenhum componente separado; o formato do pacote mudou?');
      }
      if (id === FACHADA) return { code: codigoFachada(indiceReal, separacao.modulos.keys()), moduleSideEffects: false };
      const codigo = separacao.modulos.get(id.slice(PREFIXO.length));
      if (codigo === undefined) throw new Error(`componente desconhecido: ${id}`);
      return { code: codigo.replace('{{INDICE}}', indiceReal), moduleSideEffects: false };
    },
    transform(codigo, id) {
      if (!INDICE_REACT.test(id)) return undefined;
      return { code: separarComponentes(codigo).indice, map: null };
    },
  };
}
