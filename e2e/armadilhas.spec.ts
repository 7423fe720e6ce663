// The trap list and the new-reading form against the reference server.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './teste';
import {
  abrirApp, BARREIRAS, definirPosicao, despachar, entrar, estado, flag, fotografar as fotografarEm, SALVADOR, todasAsSafras,
} from './apoio';

/**
 * With this unset, the shared helper returns before its wait, so a run without screenshots spends
 * none of the 700 ms per picture.
 */
const CAPTURAS = process.env.E2E_SHOTS_DIR;

// Lets overlays finish their entrance animation.
const fotografar = (page: Page, nome: string) => fotografarEm(page, CAPTURAS, nome, 700);

/**
 * The shared opening helper waits for the first load and the municipalities but not for the traps,
 * so this polls until the store holds at least one reading. Tests that copy or count the readings
 * afterwards rely on that.
 */
async function abrir(page: Page): Promise<void> {
  await abrirApp(page);
  await expect.poll(async () => (await estado(page)).armadilhaReducer.armadilhas.length, { timeout: 30_000 }).toBeGreaterThan(0);
}

/**
 * Changes route without loading the page: `pushState` fires no event of its own, so `popstate` is
 * dispatched by hand to make the router read the new path. A `page.goto` would start the app anew,
 * and with it the store the tests have just filled by dispatch. The title shows that the route has
 * been drawn.
 */
async function irParaLista(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState({}, '', '/lista_armadilhas');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('ion-title', { hasText: 'Lista de Armadilhas' })).toBeVisible();
}

/**
 * A locator is resolved at each use, so this serves before the form opens and after it closes. The
 * class selector matches whole class names and therefore leaves out the calendar modal,
 * `nova-armadilha-calendario`.
 */
const formulario = (page: Page) => page.locator('ion-modal.nova-armadilha');

/**
 * Needs the list on screen and a login that shows the add button. The position is set before the
 * click so that the form finds it when it opens. This returns once the heading shows, which can be
 * before the municipality is worked out; callers wait for `statusMunicipio` themselves.
 */
async function abrirFormulario(page: Page, context: BrowserContext, posicao = BARREIRAS): Promise<void> {
  await definirPosicao(context, posicao);
  await page.getByRole('button', { name: 'Inserir Armadilha' }).click();
  await expect(formulario(page).getByText('Reportar registro em armadilha')).toBeVisible();
}

/**
 * The choice dialog is an `ion-modal` like the form beneath it, so it is told apart by its
 * heading. The dialog's last button confirms, and the closing check on the form proves that the
 * choice was taken over, not merely clicked.
 */
async function escolherProblema(page: Page, nome: string): Promise<void> {
  await formulario(page).locator('[data-escolha="problema"]').click();
  const dialogo = page.locator('ion-modal', { hasText: 'Problemas fitossanitários ...' });
  await dialogo.locator('ion-item', { hasText: nome }).first().click();
  await dialogo.getByRole('button').last().click();
  await expect(formulario(page).locator('[data-escolha="problema"]')).toContainText(nome);
}

/**
 * Returns right after the click on "Salvar", without waiting for a request or a result. A test
 * that inspects the request has to start listening before it calls this.
 */
async function confirmarSalvar(page: Page): Promise<void> {
  await formulario(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
  const acao = page.locator('ion-alert', { hasText: 'Confirma salvar a armadilha?' });
  await expect(acao).toBeVisible();
  await acao.getByRole('button', { name: 'Salvar' }).click();
}

/**
 * The title must equal the attribute exactly, so the asterisk of a required section belongs to it.
 * The tests read the section's marking from `data-cor`: `#eef7e2` for a location that is set,
 * `#faf6c8` for missing information, `nenhuma` for no marking.
 */
const secao = (page: Page, titulo: string) => formulario(page).locator(`[data-secao="${titulo}"]`);
const statusMunicipio = (page: Page) => formulario(page).locator('[data-status="municipio"]');

/** The one alert on screen with this message; waits for its entrance. */
function alertaCom(page: Page, texto: string) {
  // Ionic keeps `overlay-hidden` on an overlay until it is presented, so an alert that is only in
  // the DOM does not match. The waiting happens in the expectation or click that uses the locator.
  return page.locator('ion-alert:not(.overlay-hidden)', { hasText: texto });
}

/**
 * Expects the form not to be in site mode yet, since a click flips the switch. The search narrows
 * the list to the wanted description before the first match is taken, and the last check waits
 * until the form shows it.
 */
async function escolherLocal(page: Page, descricao: string): Promise<void> {
  await formulario(page).getByRole('switch', { name: 'Definir pela local da armadilha' }).click();
  await formulario(page).locator('[data-escolha="local-armadilha"]').click();
  const dialogo = page.locator('ion-modal', { hasText: 'Escolha o local da armadilha ...' });
  await dialogo.locator('ion-searchbar input').fill(descricao);
  await dialogo.locator('ion-item', { hasText: descricao }).first().click();
  await dialogo.getByRole('button', { name: 'Salvar' }).click();
  await expect(formulario(page).locator('[data-escolha="local-armadilha"]')).toContainText(descricao);
}

/**
 * Day and month are padded and the year loses its century: 5 March 2026 gives `05/03/26`, with
 * `getMonth()` 2 becoming 3. It is the local date of the test process, so it matches the rows only
 * while the page is on the same calendar day.
 */
const hojeDdMmYy = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear()).slice(2)}`;
};

test.describe('an administrator records a reading', () => {
  // The order matters: the login is dispatched into the store, which is known to be exposed only
  // after `abrir`, and the list is then reached without a page load, so the login is still there.
  // An administrator is used because the other logins get no add button.
  test.beforeEach(async ({ page, request }) => {
    await abrir(page);
    await entrar(page, request, 'administrador@ceravista.example');
    await irParaLista(page);
  });

  test('by GPS inside the region it reaches the server and the top of the list', async ({ page, context, request }) => {
    await abrirFormulario(page, context);
    // Waiting for the municipality here ensures that the position has been resolved before the
    // reading is saved.
    await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
    await expect(secao(page, 'Localização')).toHaveAttribute('data-cor', '#eef7e2');
    await expect(secao(page, '* Problema Fitossanitário')).toHaveAttribute('data-cor', 'nenhuma');
    await escolherProblema(page, 'Ferrugem asiática');
    await formulario(page).getByRole('switch', { name: 'Foram encontrados esporos?' }).click();
    await fotografar(page, 'formulario-preenchido');

    // The promise is created before the save and awaited later; starting to wait after the save
    // could miss a request that had already gone out.
    const envio = page.waitForRequest('**/api/ceravista/inserir_armadilhas?**');
    await confirmarSalvar(page);
    // This notice is there only while the save runs, so it is checked before the result alert.
    await expect(page.getByText('Salvando a armadilha ...')).toBeVisible();
    const resultado = alertaCom(page, 'A armadilha foi cadastrada com sucesso!');
    await expect(resultado).toContainText(
      'A armadilha aparecerá no mapa de armadilhas assim que nossos servidores confirmarem o recebimento!',
    );
    await fotografar(page, 'resultado');
    const pedido = await envio;
    const corpo = pedido.postDataJSON() as { armadilhas: Record<string, unknown>[] };
    expect(corpo.armadilhas).toHaveLength(1);
    const enviada = corpo.armadilhas[0];
    // The test touches neither the dispersion nor a trap site, so `B` and the null site id are
    // what the form sends by itself, while `presenca_esporos` comes from the switch clicked above.
    expect(enviada).toMatchObject({
      especie_id: 1, problemafitossanitario_id: 1, presenca_esporos: true, dispersao: 'B',
      latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude, localarmadilha_id: null,
    });
    // Both fields belong to the queued record on the device and must be stripped before sending.
    expect(enviada).not.toHaveProperty('idLocal');
    expect(enviada).not.toHaveProperty('latLonValido');

    // One OK dismisses the alert and the form together.
    await resultado.getByRole('button', { name: 'OK' }).click();
    await expect(formulario(page)).toBeHidden();
    // The list is back in reach of assistive technology once the overlays are gone.
    await expect(page.getByRole('button', { name: 'Inserir Armadilha' })).toBeVisible();

    // The send reloads the list; the server's copy of the reading is shown first. It is known by the id the
    // server answered: its time, to the second, may be another test's too.
    const { ids: [id] } = (await (await pedido.response())!.json()) as { ids: number[] };
    const linha = page.locator(`[data-armadilha="${id}"]`);
    await expect(linha).toContainText(hojeDdMmYy(), { timeout: 15_000 });
    // A reading the server has confirmed must leave the queue, or it would be sent again.
    expect((await estado(page)).armadilhaReducer.armadilhas_offline).toEqual([]);
    // Asks the server directly, past the page, so a row that existed only in the store would not
    // pass. The token is read from the store because `beforeEach` does not hand on the one it
    // obtained.
    const r = await request.post(`/api/ceravista/lista_armadilhas?token=${encodeURIComponent((await estado(page)).appReducer.token)}`, { data: {} });
    expect(((await r.json()) as { id: number }[]).some((a) => a.id === id)).toBe(true);
    // Newest first: today's readings come before the seeded ones (other runs on this server may add theirs).
    await expect(linha).toBeInViewport();
    // Only the date is compared, not the id: a parallel test may have stored a newer reading
    // meanwhile.
    await expect(page.locator('[data-armadilha]').first()).toContainText(hojeDdMmYy());
  });

  test('offline the reading is queued and stays there after the send attempt', async ({ page, context }) => {
    await abrirFormulario(page, context);
    await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
    await escolherProblema(page, 'Ferrugem asiática');
    // The network is cut only after the municipality and the problem are settled, so the send is
    // the step that meets the missing connection.
    await context.setOffline(true);
    await confirmarSalvar(page);
    const resultado = alertaCom(page, 'A armadilha foi cadastrada com sucesso!');
    await expect(resultado).toContainText(
      'Assim que você estiver conectado a Internet, abra o aplicativo para que a armadilha seja enviada para o banco de dados central do App!',
    );
    await resultado.getByRole('button', { name: 'OK' }).click();
    await expect(formulario(page)).toBeHidden();
    // The sender ran a second after the save and found no network.
    await page.waitForTimeout(1500);
    // A queued reading has no server id, so its absence from the server's list is checked by its
    // time. `latLonValido: 1` and a numeric `cidade_id` show that the position was resolved before
    // queuing.
    const { armadilhas_offline: fila, armadilhas } = (await estado(page)).armadilhaReducer;
    expect(fila).toHaveLength(1);
    expect(fila[0]).toMatchObject({ latLonValido: 1, problemafitossanitario_id: 1, cidade_id: expect.any(Number) });
    expect(armadilhas.some((a) => a.dia === fila[0].dia)).toBe(false);
    // Restored only after the queue has been read, since a returning connection may set off a send
    // that empties it.
    await context.setOffline(false);
  });

  test('a trap site without coordinates is an invalid position', async ({ page, context }) => {
    const { localarmadilha } = (await estado(page)).localarmadilhaReducer;
    // The action replaces the whole list, hence the spread of the existing sites. The added site
    // lacks both coordinates and exists only in the store; the test ends before anything is sent.
    await despachar(page, {
      type: 'SET_LOCALARMADILHA',
      localarmadilha: [...localarmadilha, { id: 9001, descricao: 'Armadilha sem coordenadas' }],
    });
    await abrirFormulario(page, context);
    // The GPS position is valid first, so the later change of the status can only come from the
    // chosen site.
    await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
    await escolherProblema(page, 'Ferrugem asiática');
    await escolherLocal(page, 'Armadilha sem coordenadas');
    await expect(statusMunicipio(page)).toHaveText('Lat/Lon não corresponde ao Oeste da Bahia');

    await confirmarSalvar(page);
    const aviso = alertaCom(page, 'Localização inválida da armadilha');
    await expect(aviso).toBeVisible();
    // The missing-information alert has a subtitle and this one has none, which tells the two
    // refusals apart.
    await expect(aviso.locator('.alert-sub-title')).toHaveCount(0);
    await aviso.getByRole('button', { name: 'OK' }).click();
    await expect(formulario(page)).toBeVisible();
    expect((await estado(page)).armadilhaReducer.armadilhas_offline).toEqual([]);
  });

  test('a site chosen in an earlier filling is saved with a reading positioned by Lat/Lon', async ({ page, context }) => {
    // The loose comparison skips sites whose latitude is null as well as those without one. The
    // test needs at least one site with coordinates.
    const sitio = (await estado(page)).localarmadilhaReducer.localarmadilha.find((l) => l.latitude != null)!;
    await abrirFormulario(page, context);
    await escolherLocal(page, sitio.descricao);
    // Only the start of the text is checked, because the site may lie in any municipality.
    await expect(statusMunicipio(page)).toContainText('Lat/Lon do Município');
    // Cancel, then open again: the site stays chosen, the mode too.
    await formulario(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
    // Cancelling closes the form without saving. The checks after reopening show what survives:
    // the site is kept, the problem is cleared.
    await alertaCom(page, 'Confirma salvar a armadilha?').getByRole('button', { name: 'Cancelar' }).click();
    await expect(formulario(page)).toBeHidden();
    await abrirFormulario(page, context);
    await expect(formulario(page).locator('[data-escolha="local-armadilha"]')).toContainText(sitio.descricao);
    await expect(formulario(page).locator('[data-escolha="problema"]')).toContainText('Definir problema');
    // Back in this mode the coordinates come from the GPS again, while the site id chosen before
    // stays on the record; the request below must carry both.
    await formulario(page).getByRole('switch', { name: 'Definir pelo Lat/Lon' }).click();
    await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
    await escolherProblema(page, 'Ferrugem asiática');
    // Two days ago: saved at noon.
    const h = new Date();
    // The constructor carries a day below 1 into the previous month: on 1 March 2026 the day is
    // -1, which gives 27 February.
    const antes = new Date(h.getFullYear(), h.getMonth(), h.getDate() - 2);
    await formulario(page).locator('[data-testid="data-observacao"]').click();
    const calendario = page.locator('ion-modal.nova-armadilha-calendario ion-datetime');
    // On the 1st or 2nd of a month the wanted day lies in the previous one, so the calendar is
    // first turned back; the first of its two arrows does that.
    if (antes.getMonth() !== h.getMonth()) await calendario.locator('.calendar-next-prev ion-button').first().click();
    // The calendar also draws neighbouring months, so the day number alone could match several
    // buttons. `data-month` counts from 1, unlike `getMonth()`.
    await calendario.locator(`button[data-day="${antes.getDate()}"][data-month="${antes.getMonth() + 1}"]`).click();
    await calendario.getByRole('button', { name: 'OK' }).click();
    const dd = (n: number) => String(n).padStart(2, '0');
    await expect(formulario(page).locator('[data-testid="data-observacao"] input'))
      .toHaveValue(`${dd(antes.getDate())}/${dd(antes.getMonth() + 1)}/${antes.getFullYear()}`);

    const envio = page.waitForRequest('**/api/ceravista/inserir_armadilhas?**');
    await confirmarSalvar(page);
    const enviada = ((await envio).postDataJSON() as { armadilhas: Record<string, unknown>[] }).armadilhas[0];
    expect(enviada).toMatchObject({
      localarmadilha_id: sitio.id, latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude,
    });
    // Hour and minute are fixed for a past day, but the seconds are left open because they vary
    // between readings.
    expect(enviada.dia).toMatch(new RegExp(`^${antes.getFullYear()}-${dd(antes.getMonth() + 1)}-${dd(antes.getDate())} 12:00:\\d\\d$`));
    await alertaCom(page, 'A armadilha foi cadastrada com sucesso!').getByRole('button', { name: 'OK' }).click();
  });

  test('no problem and a position outside the region show only the missing information', async ({ page, context }) => {
    // Two things are wrong at once, the position and the missing problem, so the test shows which
    // refusal comes first.
    await abrirFormulario(page, context, SALVADOR);
    await expect(statusMunicipio(page)).toHaveText('Lat/Lon não corresponde ao Oeste da Bahia');
    await confirmarSalvar(page);
    const aviso = alertaCom(page, 'Preencha as informações que estão faltando. Elas aparecem nas caixas na cor amarelo.');
    await expect(aviso.locator('.alert-sub-title')).toHaveText('Informações obrigatórias');
    await expect(secao(page, '* Problema Fitossanitário')).toHaveAttribute('data-cor', '#faf6c8');
    // The location counts as set (both texts given): no marking on it nor on spores and dispersion.
    await expect(secao(page, '* Esporos')).toHaveAttribute('data-cor', 'nenhuma');
    await fotografar(page, 'obrigatorias');
    await aviso.getByRole('button', { name: 'OK' }).click();
    // The first alert must be gone before the next check, which then shows that the location
    // message does not follow it.
    await expect(aviso).toHaveCount(0);
    await expect(alertaCom(page, 'Localização inválida da armadilha')).toHaveCount(0);
  });
});

test('the list goes by the disease of the species and returns to the current season after a reload', async ({ page }) => {
  await abrir(page);
  await irParaLista(page);
  const { armadilhas } = (await estado(page)).armadilhaReducer;
  const safra = (await estado(page)).configuracaoReducer.safra.id;
  // The dates in 2099 put the first two above the seeded readings. Their species and disease are
  // crossed on purpose: 990001 is newest but has disease 2, while 990002 has disease 1 under
  // species 2, so the order of rows tells which field the list filters by.
  const extra = [
    { id: 990001, dia: '2099-01-02 10:00:00', especie_id: 1, problemafitossanitario_id: 2, safra_id: safra, foto: '' },
    { id: 990002, dia: '2099-01-01 10:00:00', especie_id: 2, problemafitossanitario_id: 1, safra_id: safra, foto: '' },
    // The first load brings only the current season: an earlier one, as "Todas" would have brought it.
    { id: 990003, dia: '2020-01-01 10:00:00', especie_id: 1, problemafitossanitario_id: 1, safra_id: safra - 1, foto: '' },
  ];
  const todas = [...armadilhas, ...extra];
  // The seasons are marked as held first; otherwise choosing "Todas" could ask the server for them
  // and replace this made-up list.
  await despachar(page, todasAsSafras('armadilhas'), { type: 'SET_ARMADILHAS', armadilhas: todas, especieDefault: { id: 1, nome: 'Soja' } });

  const linhas = page.locator('[data-armadilha]');
  // 990002 leads although 990001 is a day later, because the filter is on disease 1.
  await expect(linhas.first()).toHaveAttribute('data-armadilha', '990002');
  await expect(page.locator('[data-armadilha="990001"]')).toHaveCount(0);
  // A cotton reading of the rust shows the cotton spores.
  await expect(linhas.first().locator('img')).toHaveAttribute('src', '/assets/fotos_tela_inicial/Esporos_Ramularia_Algodao.jpg');
  // Of the extras, 990002 counts in both totals and 990003 only in the second, so the second is
  // larger by at least one and "Todas" has something more to show.
  const daSafra = todas.filter((a) => a.problemafitossanitario_id === 1 && a.safra_id === safra).length;
  const deTodas = todas.filter((a) => a.problemafitossanitario_id === 1).length;
  expect(deTodas).toBeGreaterThan(daSafra);

  await page.getByRole('button', { name: 'Opções' }).click();
  const popover = page.locator('ion-popover');
  await popover.getByText('Todas').click();
  await expect(popover.locator('ion-item[aria-current="true"]', { hasText: 'Todas' })).toBeVisible();
  // The list is virtual: count what the store holds by the rows' last one instead of the DOM.
  await popover.getByRole('button', { name: 'Fechar' }).click();
  await expect(popover).toBeHidden();
  // Times written as `YYYY-MM-DD HH:MM:SS` sort correctly as text. Ascending order puts the oldest
  // reading first here, which is the bottom row of the newest-first list.
  const ultimaDeTodas = todas.filter((a) => a.problemafitossanitario_id === 1).sort((a, b) => (a.dia < b.dia ? -1 : 1))[0];
  // A distance beyond the end is cut to the end, which makes the virtual list draw its last rows.
  await page.locator('.lista-armadilhas-conteudo').evaluate((e) => e.scrollTo(0, 1e6));
  await expect(page.locator(`[data-armadilha="${ultimaDeTodas.id}"]`)).toBeVisible();

  // The next load of the list brings the filter back.
  await despachar(page, { type: 'SET_ARMADILHAS', armadilhas: todas, especieDefault: { id: 1, nome: 'Soja' } });
  await expect(page.locator(`[data-armadilha="${ultimaDeTodas.id}"]`)).toHaveCount(0);
  await page.getByRole('button', { name: 'Opções' }).click();
  await expect(popover.locator('ion-item[aria-current="true"]', { hasText: 'Safra atual' })).toBeVisible();

  // Cotton's disease: the whole app switches species.
  await popover.getByText('Mancha de Ramulária').click();
  await expect(popover.locator('ion-item[aria-current="true"]', { hasText: 'Mancha de Ramulária' })).toBeVisible();
  expect((await estado(page)).configuracaoReducer.especie.id).toBe(2);
  await popover.getByRole('button', { name: 'Fechar' }).click();
  // With disease 2 the two rows swap: 990001 appears and 990002 goes, though its species is the
  // one now selected.
  await expect(linhas.first()).toHaveAttribute('data-armadilha', '990001');
  await expect(page.locator('[data-armadilha="990002"]')).toHaveCount(0);
});

test('the details name what a reading lacks', async ({ page }) => {
  await abrir(page);
  await irParaLista(page);
  const safra = (await estado(page)).configuracaoReducer.safra;
  // Replaces the list with two readings that lack different things. The first has an empty `foto`
  // and no nucleus or author; the second has a `foto` but no loaded photos, and the dialog must
  // word those two photo cases differently.
  await despachar(page, {
    type: 'SET_ARMADILHAS',
    especieDefault: { id: 1, nome: 'Soja' },
    armadilhas: [
      { id: 990010, dia: '2099-02-03 04:05:06', especie_id: 1, problemafitossanitario_id: 1, safra_id: safra.id,
        safra, presenca_esporos: false, dispersao: 'B', foto: '', cidade: { nome: 'Barreiras', estado: { sigla: 'BA' } } },
      { id: 990011, dia: '2099-02-01 04:05:06', especie_id: 1, problemafitossanitario_id: 1, safra_id: safra.id,
        foto: 'data:image/jpeg;base64,/9j/' },
    ],
  });
  await page.locator('[data-armadilha="990010"]').click();
  const dialogo = page.locator('ion-modal', { hasText: 'Detalhes da Armadilha' });
  await expect(dialogo.locator('ion-item', { hasText: 'Núcleo' })).toContainText('Não informado');
  await expect(dialogo.locator('ion-item', { hasText: 'Nível de dispersão dos esporos' })).toContainText('Baixo');
  await expect(dialogo.locator('ion-item', { hasText: 'Possui esporos?' })).toContainText('Não');
  await expect(dialogo.locator('ion-item', { hasText: 'Data' })).toContainText('03/02/2099 04:05:06');
  await expect(dialogo.locator('ion-item', { hasText: 'Quem registrou ?' })).toContainText('Não informado');
  await expect(dialogo.getByText('* Armadilha não possui fotos ...')).toBeVisible();
  // Both readings use a dialog with the same heading, so the first must be closed before the
  // locator can stand for the second.
  await dialogo.getByRole('button', { name: 'Voltar' }).click();
  await expect(dialogo).toBeHidden();

  await page.locator('[data-armadilha="990011"]').click();
  await expect(dialogo.getByText('* as fotos ainda não foram carregadas ...')).toBeVisible();
  await expect(dialogo.getByText('* Armadilha não possui fotos ...')).toHaveCount(0);
});

test('the side menu entry "Inserir Armadilha" brings up the list with the form open', async ({ page, request, context }) => {
  // The menu opens the form without `abrirFormulario`, so the position has to be set here, ahead
  // of everything else.
  await definirPosicao(context, BARREIRAS);
  await abrir(page);
  await entrar(page, request, 'administrador@ceravista.example');
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-label', { hasText: 'Inserir Armadilha' }).click();
  await expect(formulario(page).getByText('Reportar registro em armadilha')).toBeVisible();
  await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
  // A dismissal of the page clears the flag.
  await page.keyboard.press('Escape');
  await expect(formulario(page)).toBeHidden();
  // Polled because the flag may change a moment after the form has left the screen.
  await expect.poll(() => flag(page, '_STATUS_MODAL_NovaArmadilha')).toBe(false);
  await expect(page.locator('ion-title', { hasText: 'Lista de Armadilhas' })).toBeVisible();
});

for (const quem of ['tecnico@ceravista.example', 'comum@ceravista.example', null]) {
  test(`no add button for ${quem ?? 'a visitor'}`, async ({ page, request }) => {
    await abrir(page);
    if (quem) await entrar(page, request, quem);
    await irParaLista(page);
    // A row must be visible first: a count of zero would also hold on a page that has not been
    // drawn yet.
    await expect(page.locator('[data-armadilha]').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Inserir Armadilha' })).toHaveCount(0);
  });
}

test('on the phone\'s side the list opens at its newest reading', async ({ page }) => {
  // Set before the app opens, so the rows are laid out for this height from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  await abrir(page);
  await irParaLista(page);
  const primeira = page.locator('[data-armadilha]').first();
  await expect(primeira).toBeVisible();
  // Rows measured once drawn must not push the list down from its top.
  await page.waitForTimeout(500);
  // The test demands exactly zero, and the ratio of 1 below demands the whole first row: a shift
  // of a few pixels would still leave part of it in view.
  expect(await page.locator('.lista-armadilhas-conteudo').evaluate((el) => el.scrollTop)).toBe(0);
  await expect(primeira).toBeInViewport({ ratio: 1 });
});

test('the list and the form at phone size', async ({ page, request, context }) => {
  await abrir(page);
  await entrar(page, request, 'administrador@ceravista.example');
  await irParaLista(page);
  await expect(page.locator('[data-armadilha]').first()).toBeVisible();
  await fotografar(page, 'lista');
  await page.getByRole('button', { name: 'Opções' }).click();
  await fotografar(page, 'popover');
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.locator('[data-armadilha]').first().click();
  await expect(page.getByText('Detalhes da Armadilha')).toBeVisible();
  await fotografar(page, 'detalhes');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirFormulario(page, context);
  await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
  await fotografar(page, 'formulario');
  // `ion-content` scrolls an element inside itself, so its own method is called in the page;
  // scrolling the window would not move the form.
  await formulario(page).locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 700));
  await fotografar(page, 'formulario-2');
  await formulario(page).locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
  await fotografar(page, 'formulario-3');
  await formulario(page).locator('[data-testid="data-observacao"]').click();
  const calendario = page.locator('ion-modal.nova-armadilha-calendario ion-datetime');
  await expect(calendario).toBeVisible();
  // Nothing after today, nothing more than five days back.
  const hoje = new Date();
  // Built from local parts because `toISOString` gives the UTC day, which can differ from the
  // local one near midnight. On 3 March 2026 the expected limits are `2026-02-26` and
  // `2026-03-03`, day -2 being carried into February.
  const dia = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  expect(await calendario.evaluate((d: HTMLIonDatetimeElement) => [d.min, d.max])).toEqual([
    dia(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 5)), dia(hoje),
  ]);
  await fotografar(page, 'calendario');
});
