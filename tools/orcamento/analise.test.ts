import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fechamentoEstatico, medirPrimeiraTela, pacoteDoModulo, scriptsDoHtml, type GrafoBuild } from './analise';

const chunk = (importa: string[], modulos: Record<string, number>, importaDinamico: string[] = []) => ({
  entrada: false, importa, importaDinamico, modulos,
});

// entry -> shared (static); entry -> mapa (lazy) -> leaflet (static from the lazy chunk only).
// Module ids relative to the project, as the build's graph writes them.
const GRAFO: GrafoBuild = {
  chunks: {
    'assets/index.js': { ...chunk(['assets/comum.js'], { 'src/core/store/raiz.ts': 1, 'node_modules/react-dom/x.js': 3 }, ['assets/mapa.js']), entrada: true },
    'assets/comum.js': chunk([], { 'node_modules/@ionic/core/components/ion-app.js': 1 }),
    'assets/mapa.js': chunk(['assets/leaflet.js', 'assets/comum.js'], { 'src/mapas/MapaOcorrencias.tsx': 1 }),
    'assets/leaflet.js': chunk([], { 'node_modules/leaflet/dist/leaflet-src.js': 1 }),
  },
};

const HTML = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="modulepreload" crossorigin href="/assets/comum.js">
<link rel="stylesheet" href="/assets/index.css">
<script src="https://example.org/fora.js" type="module"></script>
</head><body></body></html>`;

describe('the first screen of a build', () => {
  it('is the entry, its preloads and their static imports, never a lazy chunk', () => {
    expect(scriptsDoHtml(HTML)).toEqual(['assets/index.js', 'assets/comum.js']);
    expect(fechamentoEstatico(GRAFO, ['assets/index.js'])).toEqual(['assets/index.js', 'assets/comum.js']);
    expect(fechamentoEstatico(GRAFO, ['assets/mapa.js'])).toEqual(['assets/mapa.js', 'assets/leaflet.js', 'assets/comum.js']);
  });

  it('fails loudly when the graph does not match the files', () => {
    expect(() => fechamentoEstatico(GRAFO, ['assets/velho.js'])).toThrow('assets/velho.js');
    expect(() => medirPrimeiraTela(GRAFO, '<html></html>', () => Buffer.alloc(0))).toThrow('nenhum módulo');
  });

  it.each([
    ['/app/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/app/node_modules/@ionic/core/components/ion-app.js', '@ionic/core'],
    ['/app/node_modules/a/node_modules/@scope/b/index.js', '@scope/b'],
    ['C:\\app\\node_modules\\dayjs\\dayjs.min.js', 'dayjs'],
    ['node_modules/react/index.js', 'react'],
    ['src/app/Casca.tsx', 'app: src/app'],
    ['src/ui/ListaVirtual.tsx', 'app: src/ui'],
    ['src/registros/localizacao/SecaoLocalizacao.tsx', 'app: src/registros'],
    ['src/ocorrencias/lista/ListaOcorrencias.tsx', 'app: src/ocorrencias'],
    ['src/core/store/raiz.ts', 'app: src/core'],
    ['src/aplicativo.tsx', 'app: src'],
    ['/home/dev/ceravista/src/app/Home.tsx', 'app: src/app'],
    ['\0ionic-react:IonButton', '@ionic/react'],
    ['\0vite/preload-helper.js', 'runtime do build'],
    ['/@vite-plugin-pwa/virtual:pwa-register', 'vite-plugin-pwa'],
    ['../../@vite-plugin-pwa/virtual:pwa-register', 'vite-plugin-pwa'],
  ])('attributes %s to %s', (id, pacote) => {
    expect(pacoteDoModulo(id)).toBe(pacote);
  });

  it('sums the real gzipped sizes, splits them by module weight and compares with the limit', () => {
    const conteudo: Record<string, Buffer> = {
      'assets/index.js': Buffer.from('a'.repeat(5000) + Math.random().toString(36).repeat(200)),
      'assets/comum.js': Buffer.from('b'.repeat(3000)),
    };
    const gz = (a: string) => gzipSync(conteudo[a], { level: 9 }).length;
    const total = gz('assets/index.js') + gz('assets/comum.js');
    const ler = (a: string) => conteudo[a];

    const r = medirPrimeiraTela(GRAFO, HTML, ler, total);
    expect(r.total).toBe(total);
    expect(r.dentroDoLimite).toBe(true);
    const porPacote = Object.fromEntries(r.pacotes.map((p) => [p.pacote, p.bytesGzip]));
    expect(porPacote['react-dom']).toBe(Math.round((gz('assets/index.js') * 3) / 4));
    expect(porPacote['@ionic/core']).toBe(gz('assets/comum.js'));
    expect(porPacote).not.toHaveProperty('leaflet');

    expect(medirPrimeiraTela(GRAFO, HTML, ler, total - 1).dentroDoLimite).toBe(false);
  });
});
