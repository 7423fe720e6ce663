// Console errors a test expects besides the debug log's own lines (a warning the UI kit prints in jsdom, say).
// The common set-up (preparoGlobal.ts) lets them pass and forgets them after each test.

const esperados: RegExp[] = [];

/** From now until the end of this test, console errors matching one of these neither print nor fail it. */
export function esperarNoConsole(...padroes: RegExp[]): void {
  esperados.push(...padroes);
}

export function ehEsperadoNoConsole(args: unknown[]): boolean {
  const texto = args.map(String).join(' ');
  return esperados.some((p) => p.test(texto));
}

export function esquecerEsperadosNoConsole(): void {
  esperados.length = 0;
}
