/*
 * Drives the account screen from end to end: login and logout, registration with its terms,
 * password recovery, profile edits and what stays usable offline. The `beforeEach` hook opens the
 * app and goes to the screen, so each test starts there logged out. The helpers look fields and
 * buttons up inside the screen's own element, and `entrar` is the shared way into a session,
 * returning once the profile title shows. The server's answers are checked through `esperarToast`,
 * except for the profile save, which reports in a message box. Tests run in parallel against
 * accounts they share, so the one that registers makes up a unique e-mail.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirHome, definirRede, fotografar, marcaUnica, SENHA } from './apoio';

/** A screenshot for looking at the screens, once Ionic's transitions (under 600 ms) have ended. */
const foto = (page: Page, nome: string) => fotografar(page, process.env.CONTA_SHOTS, nome, 800);

const tela = (page: Page) => page.getByTestId('cadastro-login');
/**
 * Ionic keeps pages already left in the DOM, hidden, so a header or button can match several
 * times. Taking the first visible match avoids Playwright's error for ambiguous locators.
 */
const visivel = (l: Locator) => l.filter({ visible: true }).first();
const titulo = (page: Page) => visivel(page.locator('ion-header.cabecalho ion-title'));
const entradasMenu = (page: Page) => page.locator('ion-menu ion-item.menu-entrada');

async function abrirConta(page: Page): Promise<void> {
  await visivel(page.getByTestId('botao-conta')).click();
  await expect(page).toHaveURL(/\/cadastro_login$/);
  await expect(tela(page)).toBeVisible();
}

/**
 * The exact match matters: a loose 'Senha' would also find 'Confirmar Senha', and a loose 'Nome'
 * any longer label containing it.
 */
const campo = (escopo: Locator, rotulo: string) => escopo.getByLabel(rotulo, { exact: true });

/** Types into an Ionic input found by its label. */
async function preencher(escopo: Locator, rotulo: string, valor: string): Promise<void> {
  await campo(escopo, rotulo).fill(valor);
}

const toast = (page: Page) => page.locator('ion-toast.conta-toast');

/**
 * The attribute check retries, so a toast still showing an earlier message is waited out. The
 * header is read from the rendered toast, which proves that it was really drawn.
 */
async function esperarToast(page: Page, texto: string): Promise<void> {
  await expect(toast(page)).toHaveAttribute('message', texto);
  await expect(toast(page).locator('.toast-header')).toHaveText('Informação');
}

/**
 * Works for the seeded accounts, which share one password, and needs the server within reach.
 * Waiting for the title at the end lets callers rely on the session being in place.
 */
async function entrar(page: Page, email: string): Promise<void> {
  await preencher(tela(page), 'E-mail', email);
  await preencher(tela(page), 'Senha', SENHA);
  await tela(page).getByRole('button', { name: 'Login', exact: true }).click();
  await esperarToast(page, 'Login efetuado com sucesso ! Bem vindo ao Ceravista !');
  await expect(titulo(page)).toHaveText('Meu Perfil');
}

/** The side menu's entries as rendered (read without opening it). */
async function textosMenu(page: Page): Promise<string[]> {
  // `allTextContents` neither waits nor asks for visibility, which is why the closed menu can be
  // read. Callers must therefore wait for the login or logout to settle first.
  return (await entradasMenu(page).allTextContents()).map((t) => t.trim());
}

const segmento = (page: Page, rotulo: 'LOGIN' | 'CADASTRAR') =>
  tela(page).locator('ion-segment-button').filter({ hasText: rotulo });

// The tests of this file may run at once and in any order, so none can build on what another did.
test.describe.configure({ mode: 'parallel' });

// Every case starts on the account screen after the first start.
test.beforeEach(async ({ page }) => {
  await abrirHome(page);
  await abrirConta(page);
});

// One test per profile; the second value lists the menu entries that profile has beyond 'Dados
// Pessoais'.
for (const [email, extras] of [
  ['comum@ceravista.example', []],
  ['tecnico@ceravista.example', ['Inserir Ocorrência']],
  ['administrador@ceravista.example', ['Inserir Ocorrência', 'Inserir Armadilha']],
] as const) {
  test(`logging in as ${email} fills the profile and changes the menu`, async ({ page }) => {
    await expect(titulo(page)).toHaveText('Entrar');
    // Logged out, the account entry closes the menu under the name 'Login'; after the login 'Dados
    // Pessoais' is expected instead.
    expect((await textosMenu(page)).at(-1)).toBe('Login');

    await entrar(page, email);

    await expect(campo(tela(page), 'E-mail')).toHaveValue(email);
    // The switch between LOGIN and CADASTRAR has no place once someone is logged in.
    await expect(tela(page).locator('ion-segment')).toHaveCount(0);
    const menu = await textosMenu(page);
    // Skips the first eight entries, which do not depend on the account. Comparing the whole
    // remainder also proves that nothing extra is offered: the technician must have 'Inserir
    // Ocorrência' and no 'Inserir Armadilha'.
    expect(menu.slice(8)).toEqual(['Dados Pessoais', ...extras]);
  });
}

test('a wrong password is refused and the app stays logged out', async ({ page }) => {
  await preencher(tela(page), 'E-mail', 'tecnico@ceravista.example');
  await preencher(tela(page), 'Senha', 'errada');
  await tela(page).getByRole('button', { name: 'Login', exact: true }).click();
  await esperarToast(page, 'Login inválido, verifique usuário e senha !');
  await expect(titulo(page)).toHaveText('Entrar');
});

test('a login survives a restart, and logout ends it for good', async ({ page }) => {
  await entrar(page, 'tecnico@ceravista.example');
  // The toast has to be gone before the screenshot, or it would cover part of the screen.
  await expect(toast(page)).toBeHidden({ timeout: 5000 });
  await foto(page, 'logado');

  // A reload drops what was in memory, so the session and the name shown afterwards can only have
  // been restored or fetched again.
  await page.reload();
  await expect(tela(page)).toBeVisible({ timeout: 30_000 });
  await expect(titulo(page)).toHaveText('Meu Perfil');
  await expect(campo(tela(page), 'Nome')).not.toHaveValue('');

  await tela(page).getByRole('button', { name: 'Logout' }).click();
  await expect(titulo(page)).toHaveText('Entrar');
  await expect(tela(page).getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  // The second reload proves that the logout also ended the stored session, not just the one in
  // memory.
  await page.reload();
  await expect(tela(page)).toBeVisible({ timeout: 30_000 });
  await expect(titulo(page)).toHaveText('Entrar');
});

test('registration shows the terms once, then creates and logs in a common account', async ({ page }) => {
  await foto(page, 'login');

  await segmento(page, 'CADASTRAR').click();
  const termos = page.getByTestId('termos-uso');
  await expect(termos).toBeVisible();
  await expect(termos.locator('h1')).toHaveText(['Termos de Uso', 'Aviso de Privacidade']);
  const caixa = await page.locator('ion-modal.termos-uso .modal-wrapper').boundingBox();
  // The dialog takes 95% of a 390×844 viewport: 370.5 by 801.8. Precision 0 accepts a difference
  // below half a pixel, and a missing box fails because `undefined` is not a number.
  expect(caixa?.width).toBeCloseTo(390 * 0.95, 0);
  expect(caixa?.height).toBeCloseTo(844 * 0.95, 0);
  await foto(page, 'termos');
  await page.getByRole('button', { name: 'Concordo' }).click();
  await expect(termos).toBeHidden();
  // The answer is kept in the device's storage, which is what the reload further down depends on.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage._TERMOS_USO_APRESENTADOS'))).toBe('ok');

  // Back and forth: the terms never come again.
  await segmento(page, 'LOGIN').click();
  await segmento(page, 'CADASTRAR').click();
  await expect(tela(page).locator('ion-list-header')).toHaveText('Cadastro');
  // The modal element may stay in the DOM after closing, so the class of an open modal is what
  // counts.
  await expect(page.locator('ion-modal.termos-uso.show-modal')).toHaveCount(0);

  // A fixed address would be refused as already registered on a second run against the same
  // database.
  const email = `novo-${marcaUnica()}@ceravista.example`;
  await preencher(tela(page), 'Nome', 'Produtora Nova');
  await preencher(tela(page), 'E-mail', email);
  await preencher(tela(page), 'Senha', 'abc_123');
  // Differs from the password in its last character. The other fields keep their values after the
  // refusal, so just this one is typed again.
  await preencher(tela(page), 'Confirmar Senha', 'abc_124');
  await foto(page, 'cadastro');
  await tela(page).getByRole('button', { name: 'Cadastrar', exact: true }).click();
  await esperarToast(page, 'Senhas não conferem!');

  await preencher(tela(page), 'Confirmar Senha', 'abc_123');
  await tela(page).getByRole('button', { name: 'Cadastrar', exact: true }).click();
  await esperarToast(page, 'O cadastro do usuário foi realizado com sucesso !');
  await expect(titulo(page)).toHaveText('Meu Perfil');
  expect((await textosMenu(page)).slice(8)).toEqual(['Dados Pessoais']);

  // Neither a logout nor a restart brings the terms back.
  await tela(page).getByRole('button', { name: 'Logout' }).click();
  await segmento(page, 'CADASTRAR').click();
  await expect(tela(page).locator('ion-list-header')).toHaveText('Cadastro');
  await page.reload();
  await expect(tela(page)).toBeVisible({ timeout: 30_000 });
  await segmento(page, 'CADASTRAR').click();
  await expect(tela(page).locator('ion-list-header')).toHaveText('Cadastro');
  // A count of zero would pass at once, even if the terms were about to open, so a late dialog
  // gets half a second to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal.termos-uso.show-modal')).toHaveCount(0);
});

test('registering an e-mail the server already holds asks to log in instead', async ({ page }) => {
  await segmento(page, 'CADASTRAR').click();
  // Each test has fresh storage, so the terms open here too and must be accepted before the form
  // can be filled.
  await page.getByRole('button', { name: 'Concordo' }).click();
  await expect(page.getByTestId('termos-uso')).toBeHidden();
  await preencher(tela(page), 'Nome', 'Outra Pessoa');
  await preencher(tela(page), 'E-mail', 'comum@ceravista.example');
  await preencher(tela(page), 'Senha', 'abc123');
  await preencher(tela(page), 'Confirmar Senha', 'abc123');
  await tela(page).getByRole('button', { name: 'Cadastrar', exact: true }).click();
  await esperarToast(page, 'O usuário já está cadastrado ! Faça o login !');
  await expect(titulo(page)).toHaveText('Entrar');
});

test('the recovery dialog asks for an e-mail and closes after the answer', async ({ page }) => {
  await tela(page).getByRole('button', { name: 'Recuperar Senha' }).click();
  const dialogo = page.locator('ion-modal.conta-recuperacao');
  await expect(dialogo.getByText('Informe e-mail cadastrado')).toBeVisible();
  await foto(page, 'recuperacao');
  // Sent with the field still empty: the dialog answers with a toast and stays open.
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await esperarToast(page, 'Preencha o email para recuperação de senha.');
  await expect(dialogo.getByText('Informe e-mail cadastrado')).toBeVisible();

  // An unknown and a registered e-mail get the same answer: the dialog tells no one which addresses have accounts.
  for (const email of ['ninguem@ceravista.example', 'comum@ceravista.example']) {
    // The first address goes into the dialog left open by the empty attempt; for the second it has
    // closed and must be opened again.
    if (!(await dialogo.isVisible())) await tela(page).getByRole('button', { name: 'Recuperar Senha' }).click();
    await dialogo.locator('ion-input input').fill(email);
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await esperarToast(page, 'Se este e-mail estiver cadastrado, uma nova senha foi enviada para ele. Confira também a caixa de spam.');
    // `isVisible` does not wait, so the closing has to be complete before the next round asks
    // whether the dialog is open.
    await expect(dialogo).toBeHidden();
  }
});

test('offline, the profile saves are disabled while the switches and inputs still work', async ({ page }) => {
  await entrar(page, 'comum@ceravista.example');
  // The link goes down after the login, since logging in needs the server.
  await definirRede(page, false);

  // The fields are locked until their switch is turned on, with or without a link.
  await expect(campo(tela(page), 'Nome')).toBeDisabled();
  for (const rotulo of ['Editar', 'Trocar de senha']) await tela(page).locator('ion-toggle').filter({ hasText: rotulo }).click();
  await campo(tela(page), 'Nome').fill('Nome Novo');
  await campo(tela(page), 'Nova Senha').fill('abc123');
  await expect(campo(tela(page), 'Nome')).toHaveValue('Nome Novo');
  // The attribute is read on the `ion-button` itself, as the native button sits inside its shadow
  // root. A boolean attribute that is present has the empty string as its value.
  await expect(tela(page).locator('ion-button', { hasText: 'Salvar as informações' })).toHaveAttribute('disabled', '');
  await expect(tela(page).locator('ion-button', { hasText: 'Salvar nova senha' })).toHaveAttribute('disabled', '');
  await expect(tela(page).locator('ion-button', { hasText: 'Logout' })).not.toHaveAttribute('disabled', '');
});

test('saving the basic data reports success in a message box and turns the switches off', async ({ page }) => {
  await entrar(page, 'comum@ceravista.example');
  // A locator is looked up again at each use, so the check after saving sees the switch as it is
  // then.
  const editar = tela(page).locator('ion-toggle').filter({ hasText: 'Editar' });
  await editar.click();
  await campo(tela(page), 'Telefone').fill('77 3611-0000');
  await tela(page).getByRole('button', { name: 'Salvar as informações' }).click();
  const caixa = page.locator('ion-alert').filter({ hasText: 'Informações gravadas com sucesso !' });
  await expect(caixa.locator('.alert-message')).toHaveText('Informações gravadas com sucesso !');
  await expect(caixa).toBeVisible();
  await foto(page, 'salvo');
  await caixa.getByRole('button', { name: 'OK' }).click();
  // Ionic marks a switch that is on with this class. The pattern is needed because the element
  // carries other classes too.
  await expect(editar).not.toHaveClass(/toggle-checked/);
  await expect(campo(tela(page), 'Telefone')).toHaveValue('77 3611-0000');
});

test('offline, the buttons that talk to the server are disabled', async ({ page, context }) => {
  // The browser's own link is cut as well, so no request could succeed while the buttons are
  // checked.
  await context.setOffline(true);
  await definirRede(page, false);
  await expect(tela(page).locator('ion-button', { hasText: 'Login' })).toHaveAttribute('disabled', '');
  await expect(tela(page).locator('ion-button', { hasText: 'Recuperar Senha' })).toHaveAttribute('disabled', '');
  // Not a complete address: typing must go on working offline, whatever the buttons do.
  await preencher(tela(page), 'E-mail', 'ainda@digita');
  await expect(campo(tela(page), 'E-mail')).toHaveValue('ainda@digita');
  await context.setOffline(false);
});
