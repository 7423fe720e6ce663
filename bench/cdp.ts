// Debian's chromium driven over the DevTools protocol alone, for the benchmarks
// whose figure the test driver itself would move. Playwright turns on the
// inspector's Runtime domain in every page before it runs; with it on, V8
// keeps a detailed stack for DevTools of every Error the page creates, and
// React creates several while its module loads: that made the browser parse
// the interface chunk again for its source positions, about 60 ms of a
// 200 ms start, which no phone pays. Pages opened here get only the
// Page and Emulation domains; figures are read with evaluations, none of them
// while the measured page is drawing.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import CDP from 'chrome-remote-interface';
import { AVISO_PRIMEIRA_CARGA, caminhoDoChromium, CONTEXTO_CELULAR, servirApp, type Servidor } from './navegador';

// What Playwright starts chromium with that bears on timing, so that both drivers measure the same browser.
const OPCOES = [
  '--headless',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter,DestroyProfileOnBrowserClose',
  '--disable-sync',
  '--disable-quic',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--metrics-recording-only',
  '--mute-audio',
  '--no-default-browser-check',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--remote-debugging-port=0',
];

/** An expression, for `avaliar` and `esperar`: whether the page shows the first data load's notice. */
export const COM_AVISO_PRIMEIRA_CARGA = `(document.body?.innerText.includes(${JSON.stringify(AVISO_PRIMEIRA_CARGA)}) ?? false)`;

/** One tab, attached through a flat session. */
export interface AbaCdp {
  enviar<T = unknown>(metodo: string, parametros?: object): Promise<T>;
  /** Runs an expression in the page and returns its value (a promise is awaited). */
  avaliar<T>(expressao: string): Promise<T>;
  /** Waits, asking every 100 ms, until an expression is true in the page. */
  esperar(expressao: string, oQue: string, limiteMs: number): Promise<void>;
  /** Calls `f` with the parameters of every event of this tab named `metodo` (its domain must be enabled). */
  aoEvento(metodo: string, f: (parametros: Record<string, unknown>) => void): void;
  /** Navigates and resolves once the new document has committed. */
  navegar(url: string): Promise<void>;
  fechar(): Promise<void>;
}

export interface OpcoesAba {
  lentidaoCpu?: number;
  /** Scripts run in every new document before the page's own. */
  scripts?: string[];
  /** The inspector's Runtime domain on, as Playwright has it: to show what it costs. */
  inspetor?: boolean;
}

export interface NavegadorCdp {
  /** A new context with its own storage, like a fresh profile. */
  novoContexto(): Promise<string>;
  fecharContexto(id: string): Promise<void>;
  /** A tab of the context with the phone's screen, touch and language of the browser tests. */
  novaAba(contexto: string, opcoes?: OpcoesAba): Promise<AbaCdp>;
  encerrar(): Promise<void>;
}

async function enderecoDoNavegador(perfil: string, limite: number): Promise<string> {
  const arquivo = path.join(perfil, 'DevToolsActivePort');
  for (let i = 0; ; i++) {
    if (existsSync(arquivo)) {
      const [porta, caminho] = readFileSync(arquivo, 'utf8').split('\n');
      if (porta && caminho) return `ws://127.0.0.1:${porta}${caminho}`;
    }
    if (i * 50 > limite) throw new Error('o chromium não abriu a porta de depuração');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function abrirNavegadorCdp(limiteMs = 30_000): Promise<NavegadorCdp> {
  const executavel = caminhoDoChromium();
  const perfil = mkdtempSync(path.join(os.tmpdir(), 'ceravista-bench-cdp-'));
  // Chromium's sandbox cannot start as root; the benchmarks' users are not.
  const raiz = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const processo = spawn(executavel, [...OPCOES, ...raiz, `--user-data-dir=${perfil}`, 'about:blank'], { stdio: 'ignore' });
  // A browser that cannot be started fails the run instead of ending the process with its children still running.
  const falhou = new Promise<never>((_r, rejeitar) => processo.once('error', rejeitar));
  falhou.catch(() => undefined);
  let cliente: CDP.Client;
  try {
    cliente = await Promise.race([falhou, (async () => CDP({ target: await enderecoDoNavegador(perfil, limiteMs), local: true }))()]);
  } catch (erro) {
    processo.kill();
    rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    throw erro;
  }
  // Waiters for an event: each one says whether the message was the one it waited for.
  const esperas = new Set<(mensagem: CDP.EventMessage) => boolean>();
  const ouvintes = new Set<(mensagem: CDP.EventMessage) => void>();
  cliente.on('event', (mensagem) => {
    for (const espera of [...esperas]) if (espera(mensagem)) esperas.delete(espera);
    for (const ouvir of ouvintes) ouvir(mensagem);
  });

  async function novaAba(contexto: string, opcoes: OpcoesAba = {}): Promise<AbaCdp> {
    const { targetId } = await cliente.send('Target.createTarget', { url: 'about:blank', browserContextId: contexto });
    const { sessionId } = await cliente.send('Target.attachToTarget', { targetId, flatten: true });
    const enviar = <T,>(metodo: string, parametros: object = {}) =>
      (cliente.send as (m: string, p: object, s: string) => Promise<T>)(metodo, parametros, sessionId);
    await enviar('Page.enable');
    if (opcoes.inspetor) await enviar('Runtime.enable');
    const { viewport, deviceScaleFactor, locale } = CONTEXTO_CELULAR;
    await enviar('Emulation.setDeviceMetricsOverride', { width: viewport.width, height: viewport.height, deviceScaleFactor, mobile: true });
    await enviar('Emulation.setTouchEmulationEnabled', { enabled: true });
    await enviar('Emulation.setLocaleOverride', { locale });
    if (opcoes.lentidaoCpu) await enviar('Emulation.setCPUThrottlingRate', { rate: opcoes.lentidaoCpu });
    for (const source of opcoes.scripts ?? []) await enviar('Page.addScriptToEvaluateOnNewDocument', { source });
    async function avaliar<T>(expressao: string): Promise<T> {
      const r = await enviar<{ result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
        expression: expressao,
        awaitPromise: true,
        returnByValue: true,
      });
      if (r.exceptionDetails) throw new Error(`a página falhou ao avaliar: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
      return r.result.value;
    }
    return {
      enviar,
      avaliar,
      async esperar(expressao: string, oQue: string, limiteMs: number): Promise<void> {
        const ate = Date.now() + limiteMs;
        while (!(await avaliar<boolean>(expressao))) {
          if (Date.now() > ate) throw new Error(`esperou demais: ${oQue}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      aoEvento(metodo: string, f: (parametros: Record<string, unknown>) => void): void {
        ouvintes.add((mensagem) => {
          if (mensagem.sessionId === sessionId && mensagem.method === metodo) f(mensagem.params as Record<string, unknown>);
        });
      },
      async navegar(url: string): Promise<void> {
        const comprometida = new Promise<void>((resolve) => {
          esperas.add((mensagem) => {
            const quadro = (mensagem.params as { frame?: { parentId?: string } }).frame;
            if (mensagem.sessionId !== sessionId || mensagem.method !== 'Page.frameNavigated' || quadro?.parentId) return false;
            resolve();
            return true;
          });
        });
        const { errorText } = await enviar<{ errorText?: string }>('Page.navigate', { url });
        if (errorText) throw new Error(`a navegação falhou: ${errorText}`);
        await comprometida;
      },
      async fechar(): Promise<void> {
        await cliente.send('Target.closeTarget', { targetId });
      },
    };
  }

  return {
    async novoContexto() {
      return (await cliente.send('Target.createBrowserContext', {})).browserContextId;
    },
    async fecharContexto(id: string) {
      await cliente.send('Target.disposeBrowserContext', { browserContextId: id });
    },
    novaAba,
    async encerrar() {
      const fim = processo.exitCode === null && processo.signalCode === null ? new Promise((r) => processo.once('exit', r)) : Promise.resolve();
      // Closed by the protocol, the browser ends its helper processes too; a signal is the fallback.
      await cliente.send('Browser.close').catch(() => processo.kill());
      await cliente.close().catch(() => undefined);
      await fim;
      // Helper processes may still be writing their last files for a moment.
      rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Runs a benchmark with a reference server and a browser of its own, and closes both whatever happens in it. */
export async function comServidorENavegador(corpo: (servidor: Servidor, navegador: NavegadorCdp) => Promise<void>): Promise<void> {
  const servidor = await servirApp();
  try {
    const navegador = await abrirNavegadorCdp();
    try {
      await corpo(servidor, navegador);
    } finally {
      await navegador.encerrar();
    }
  } finally {
    await servidor.encerrar();
  }
}
