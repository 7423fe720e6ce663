import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
function caminhoChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium não encontrado no PATH; instale-o ou defina CHROMIUM_PATH');
  }
}

// The browser runs in the region's time zone; the tests' own "today" must be the same day,
// or every run between midnight UTC and midnight in Bahia would compare different dates.
const FUSO = 'America/Bahia';
process.env.TZ = FUSO;

const PORTA = Number(process.env.E2E_PORT ?? 8199);
// Each run gets its own database, so several runs can share the checkout.
const DADOS = `e2e/.dados-${PORTA}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${PORTA}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: FUSO,
    launchOptions: {
      executablePath: caminhoChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    command: `rm -rf ${DADOS} && npx tsx server/src/main.ts`,
    url: `http://localhost:${PORTA}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORTA),
      CERAVISTA_DATA_DIR: DADOS,
      CERAVISTA_DIST_DIR: process.env.E2E_DIST_DIR ?? 'dist-e2e',
      CERAVISTA_DEMO_PASSWORD: 'senha-de-teste-e2e',
    },
  },
});
