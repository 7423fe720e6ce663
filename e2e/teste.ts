// The browser tests' `test`: Playwright's, with every page of the test's context watched for content-policy
// violations, which fail the test at its end (a blocked script, tile or stream would otherwise only be a
// console line, and the failure seen later as something else).
import { expect, test as base, type Page } from '@playwright/test';

export const test = base.extend({
  context: async ({ context }, use) => {
    const violacoes: string[] = [];
    const vigiar = (page: Page) => {
      page.on('console', (m) => {
        if (/Content Security Policy|securitypolicyviolation/i.test(m.text())) violacoes.push(`${page.url()}: ${m.text()}`);
      });
    };
    context.pages().forEach(vigiar);
    context.on('page', vigiar);
    // Chromium also logs most violations itself; the event names the ones it does not (e.g. in workers' reports).
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`securitypolicyviolation: ${e.violatedDirective} bloqueou ${e.blockedURI || 'inline'} em ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    await use(context);
    expect(violacoes, 'violações da política de conteúdo').toEqual([]);
  },
});
