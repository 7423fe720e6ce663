// A phone last online in the August before the current season began knows only
// the seasons up to the one that ended; a report of today it queued under that
// old season reaches the server under the season that holds its day, and the
// phone's current season moves on to it.
import { expect, type Route } from '@playwright/test';
import { test } from './teste';
import { abrirApp, enfileirar, entrar, estado, insercoes, ocorrenciasNoServidor, voltarARede, type Registro } from './apoio';

interface SafraServidor { id: number; descricao: string; datainicio: string; datafinal: string }

test('a report queued by a phone that missed the start of the season is sent with the season of its day', async ({ page, context, request }) => {
  const agora = new Date();
  const hoje = agora.toISOString().slice(0, 10);
  // The season of today began on 1 September; the phone was last online just before.
  const inicio = agora.getUTCMonth() >= 8 ? agora.getUTCFullYear() : agora.getUTCFullYear() - 1;
  const agosto = `${inicio}-08-20`;
  const safraDeHoje = ((await (await request.post('/api/ceravista/retorna_safra_atual', { data: {} })).json()) as SafraServidor[])[0];
  expect(safraDeHoje.datainicio.slice(0, 10)).toBe(`${inicio}-09-01`);

  // The server as it answered in August: no season that starts after that day.
  const todas = (await (await request.post('/api/ceravista/crud/safra', { data: { funcao: 1 } })).json()) as SafraServidor[];
  const ate = todas.filter((s) => s.datainicio.slice(0, 10) <= agosto);
  const deAgosto = async (route: Route) => {
    const resposta = await route.fetch();
    await route.fulfill({ response: resposta, json: route.request().url().includes('/retorna_safra_atual') ? ate.slice(-1) : ate });
  };
  await page.clock.install({ time: new Date(`${agosto}T12:00:00Z`) });
  await page.route('**/api/ceravista/crud/safra*', deAgosto);
  await page.route('**/api/ceravista/retorna_safra_atual*', deAgosto);
  await abrirApp(page);
  const { token, id: autor } = await entrar(page, request);
  // The first load's current season answer may land after the lists.
  await expect.poll(async () => (await estado(page)).configuracaoReducer.safra.id).toBe(safraDeHoje.id - 1);
  const antiga = (await estado(page)).configuracaoReducer.safra;
  expect(Math.max(...(await estado(page)).safraReducer.safras.map((x) => x.id))).toBe(antiga.id);

  // Months later, still offline, a report of today is queued under the only season the phone knows.
  await context.setOffline(true);
  await page.unrouteAll();
  await page.clock.setSystemTime(agora);
  const s = await estado(page);
  const barreiras = s.cidadeReducer.cidades.find((c) => c.nome === 'Barreiras');
  const nucleo = s.nucleoReducer.nucleos.find((n) => n.nome.includes('Barreiras'));
  const estadio = s.estadioReducer.estadios.find((e) => e.especie_id === 1);
  if (!barreiras || !nucleo || !estadio) throw new Error('listas de referência incompletas');
  const dia = `${hoje} ${agora.toISOString().slice(11, 19)}`;
  const registro: Registro = {
    idLocal: crypto.randomUUID(), dia, mesplantio: 3, quinzenaplantio: null, cidade_id: barreiras.id, nucleo_id: nucleo.id,
    problemafitossanitario_id: 1, estadio_id: estadio.id, safra_id: antiga.id, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    latitude: -12.1439, longitude: -44.9968, arrayFotos: [], latLonValido: 1, usuarioqueregistrou_id: autor, rascunho: false,
  };
  await enfileirar(page, registro);

  const envios = insercoes(page);
  await voltarARede(context, () => envios.length > 0);
  const enviada = (envios[0].postDataJSON() as { ocorrencias: Registro[] }).ocorrencias;
  expect(enviada).toEqual([expect.objectContaining({ dia, safra_id: safraDeHoje.id })]);

  await expect.poll(async () => (await ocorrenciasNoServidor(request, token)).find((o) => o.dia === dia)?.safra_id, { timeout: 15_000 })
    .toBe(safraDeHoje.id);
  expect((await estado(page)).configuracaoReducer.safra.id).toBe(safraDeHoje.id);
});
