// Shared set-up of the benchmarks that run the app in headless Chromium:
// a build made for the browser tests, a reference server on a free port with
// a fresh database, and Debian's chromium driven by Playwright.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { portaLivre, raiz, SENHA } from './servidor';

export const SENHA_BENCH = SENHA;

/** The notice the app shows during its first data load. */
export const AVISO_PRIMEIRA_CARGA = 'Um momento ... Estamos fazendo a primeira carga de dados...';

/**
 * Builds the app once per run of the benchmarks (with the test hook on): the
 * benchmarks of one `npm run bench` share a build; BENCH_REUSAR_BUILD=1 keeps
 * the last one.
 */
export function construirApp(): string {
  // One build folder per checkout: several checkouts on one machine must not run each other's build.
  const saida = path.join(os.tmpdir(), `ceravista-bench-dist-${createHash('sha256').update(raiz).digest('hex').slice(0, 8)}`);
  const marca = path.join(saida, '.execucao');
  const execucao = process.env.CERAVISTA_BENCH_EXECUCAO;
  const feitoNestaExecucao = execucao !== undefined && existsSync(marca) && readFileSync(marca, 'utf8') === execucao;
  const reusar = (process.env.BENCH_REUSAR_BUILD && existsSync(path.join(saida, 'index.html'))) || feitoNestaExecucao;
  if (!reusar) {
    execFileSync(process.execPath, [path.join(raiz, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', saida, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: raiz,
      env: { ...process.env, VITE_E2E: '1' },
      stdio: 'inherit',
    });
    if (execucao !== undefined) writeFileSync(marca, execucao);
  }
  return saida;
}

export interface Servidor {
  url: string;
  /** The reference server's data folder (its SQLite database). */
  dados: string;
  encerrar(): Promise<void>;
}

export interface Ambiente extends Servidor {
  navegador: Browser;
}

/** The reference server on a free port with a fresh database, serving this checkout's build or the one named by CERAVISTA_BENCH_DIST (to compare builds on one machine). */
export async function servirApp(dist = process.env.CERAVISTA_BENCH_DIST || construirApp()): Promise<Servidor> {
  const porta = await portaLivre();
  const dados = mkdtempSync(path.join(os.tmpdir(), 'ceravista-bench-dados-'));
  const servidor: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(raiz, 'server/src/main.ts')], {
    cwd: raiz,
    env: { ...process.env, PORT: String(porta), CERAVISTA_DATA_DIR: dados, CERAVISTA_DIST_DIR: dist, CERAVISTA_DEMO_PASSWORD: SENHA_BENCH },
    stdio: process.env.BENCH_LOG_SERVIDOR ? 'inherit' : 'ignore',
  });
  const url = `http://127.0.0.1:${porta}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url + '/')).ok) break;
    } catch {
      /* not listening yet */
    }
    if (i > 600) throw new Error('o servidor não respondeu');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dados,
    async encerrar() {
      servidor.kill();
      rmSync(dados, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names. */
export function caminhoDoChromium(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The reference server and Debian's chromium driven by Playwright. */
export async function abrirAmbiente(dist?: string): Promise<Ambiente> {
  const servidor = await servirApp(dist);
  let navegador: Browser;
  try {
    navegador = await chromium.launch({
      executablePath: caminhoDoChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
  } catch (erro) {
    // A browser that cannot start leaves no reference server behind.
    await servidor.encerrar();
    throw erro;
  }
  return {
    ...servidor,
    navegador,
    async encerrar() {
      await navegador.close();
      await servidor.encerrar();
    },
  };
}

export function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
}

export const CONTEXTO_CELULAR = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR' };
