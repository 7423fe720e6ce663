// Draws the first screen into index.html at build time, from the app's own
// components: React renders the home screen and the tab bar (with the kit's
// wrappers as plain markup), the kit's server renderer gives its elements
// their shadow roots as declarative templates, and the page shows the result
// from its first bytes, before any script. The app's first render replaces it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import type { Previa } from './tipos';
import { scriptDaPrevia } from './script';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const ESTATICO = path.join(aqui, 'ionicEstatico.tsx');

/** Renders the first screen with a server of the bundler's own, in Node. */
async function renderizar(raiz: string): Promise<Previa> {
  const servidor = await createServer({
    root: raiz,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: [{ find: /^@ionic\/(react|core\/components)$/, replacement: ESTATICO }] },
  });
  try {
    const modulo = (await servidor.ssrLoadModule('/src/app/previaEstatica.tsx')) as { renderizarPrevia(): Previa };
    return modulo.renderizarPrevia();
  } finally {
    await servidor.close();
  }
}

export interface Marcacao {
  /** The kit's document styles (its elements without shadow roots) and the pictures' preloads. */
  cabeca: string;
  corpo: string;
}

/** The kit's elements drawn with their shadow roots; React's own image preloads moved to the head. */
export async function marcacaoDaPrevia(html: string): Promise<Marcacao> {
  const { renderToString } = await import('@ionic/core/hydrate');
  const r = await renderToString(`<!doctype html><html><head></head><body>${html}</body></html>`, {
    serializeShadowRoot: 'declarative-shadow-dom',
    clientHydrateAnnotations: false,
    removeUnusedStyles: true,
    prettyHtml: false,
  });
  if (r.diagnostics.some((d) => d.level === 'error')) throw new Error(`a tela inicial não foi desenhada: ${r.diagnostics.map((d) => d.messageText).join('; ')}`);
  const doc = r.html ?? '';
  const estilos = [...doc.matchAll(/<style\b[^>]*>[\s\S]*?<\/style>/g)].map((m) => m[0]);
  let corpo = /<body>([\s\S]*)<\/body>/.exec(doc)?.[1];
  if (!corpo) throw new Error('a tela inicial saiu vazia');
  const preloads: string[] = [];
  corpo = corpo.replace(/<link rel="preload" as="image" href="([^"]+)"\/?>/g, (_m, href: string) => {
    preloads.push(`<link rel="preload" as="image" href="${href}" fetchpriority="high">`);
    return '';
  });
  // The renderer's own markers are of no use to a page that is replaced, not hydrated.
  corpo = corpo.replace(/<!--[\s\S]*?-->/g, '').replace(/ s-mode="md"/g, '');
  // Offsets the renderer could not measure (it lays nothing out); the page's own are 0.
  corpo = corpo.replace(/ style="--offset-top: -1px; --offset-bottom: -1px;"/g, '');
  // Scoping classes of a renderer that draws shadow roots as light markup; the templates need none.
  corpo = corpo.replace(/ class="([^"]*)"/g, (_m, c: string) => ` class="${c.split(/\s+/).filter((x) => x && !/^sc-ion-/.test(x)).join(' ')}"`);
  // Shadow styles are inside the templates; only the document's own go to the head.
  const cabeca = [...estilos.filter((e) => !corpo.includes(e)), ...preloads].join('');
  return { cabeca, corpo };
}

/** Build only: index.html gets the first screen inside #root, beside the loading screen. */
export function previaDaHome(): Plugin {
  let raiz = process.cwd();
  return {
    name: 'ceravista-previa-da-home',
    apply: 'build',
    configResolved(config) {
      raiz = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (path.basename(ctx.filename) !== 'index.html') return html;
        const previa = await renderizar(raiz);
        const { cabeca, corpo } = await marcacaoDaPrevia(previa.html);
        const marca = '<div id="previa"></div>';
        if (!html.includes(marca)) throw new Error(`index.html sem ${marca}`);
        // Before the scripts and their preloads: the pictures of the home screen are asked for first.
        const script = html.search(/<script type="module"/);
        if (script < 0) throw new Error('index.html sem o script do app');
        return `${html.slice(0, script)}<script>${scriptDaPrevia.cabeca}</script>${cabeca}\n    ${html.slice(script)}`
          .replace(marca, `<div id="previa">${corpo}</div><script>${scriptDaPrevia.corpo(previa)}</script>`);
      },
    },
  };
}
