// Set-up of every test file (vitest `setupFiles`). Each test starts with an empty
// debug log, a console quiet about the log's own lines, real timers, no spies and
// no stubbed globals or settings, whatever the test before it left behind: the
// suite runs in a shuffled order. The device services are not loaded here (that
// would load the Capacitor plugins before a file's own mocks of them):
// prepararAmbienteTeste and the files that replace them put them back.
//
// The debug log writes each line to the console too; those lines are expected and
// read back through linhasLog(). Any other console.error (a React warning, an
// error a component swallowed) is printed and fails the test it came from,
// unless the test declared it with esperarNoConsole (console.ts).

import { afterEach, beforeEach, vi } from 'vitest';

import { limparLog, linhasLog } from '../../platform/log';
import { ehEsperadoNoConsole, esquecerEsperadosNoConsole } from './console';

const errosInesperados: unknown[][] = [];

/** Whether a console call is the log's copy of the line it has just kept. */
function ehLinhaDoLog(args: unknown[]): boolean {
  const ultima = linhasLog().at(-1);
  return args.length === 1 && ultima !== undefined && args[0] === ultima.texto;
}

function silenciarLog(): void {
  const { error, info } = console;
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (ehLinhaDoLog(args) || ehEsperadoNoConsole(args)) return;
    errosInesperados.push(args);
    error(...args);
  });
  vi.spyOn(console, 'info').mockImplementation((...args: unknown[]) => {
    if (!ehLinhaDoLog(args)) info(...args);
  });
}

beforeEach(() => {
  errosInesperados.length = 0;
  limparLog();
  silenciarLog();
});

afterEach(() => {
  const erros = errosInesperados.splice(0);
  esquecerEsperadosNoConsole();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  if (erros.length > 0) {
    const textos = erros.map((args) => args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' '));
    throw new Error(`console.error fora do log durante o teste:\n${textos.join('\n')}`);
  }
});
