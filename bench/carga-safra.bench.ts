// A new phone's first start against a server holding 10,000 occurrences of
// the current season and 30,000 of earlier seasons, every one with a
// thumbnail: from opening the app to the list's first rows drawn, the bytes on
// the wire (the API's answers and the whole traffic) and the thumbnails the
// first screen asks for; on loopback at 4x CPU, and over a rural link
// (1.6 Mbit/s down, 400 kbit/s up, 150 ms) emulated by the browser.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { examinarFoto } from '../server/src/miniatura';
import { NOME_BANCO } from '../server/src/banco';
import { ESPERA_MS, tamanho } from './modo';
import { abrirAmbiente, AVISO_PRIMEIRA_CARGA, CONTEXTO_CELULAR, mediana } from './navegador';

const DA_SAFRA = tamanho(10_000, 300);
const ANTERIORES = tamanho(30_000, 900);
const REPETICOES = tamanho(3, 1);
const LENTIDAO_CPU = 4;
const REDE_RURAL = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 400_000 / 8 };

const jpeg = readFileSync(path.resolve('public/assets/fotos_tela_inicial/ferrugem.jpg'));
const MINIATURA = (await examinarFoto(jpeg, true))!;

/**
 * Soybean occurrences (the species the list opens on) spread over each season up to today, at varied
 * places, stages and municipalities, as a real history would compress; every one with a thumbnail.
 */
function semearServidor(dados: string): { atual: number } {
  const banco = new Database(path.join(dados, NOME_BANCO));
  const safras = banco.prepare('SELECT id, datainicio FROM safra ORDER BY id').all() as { id: number; datainicio: string }[];
  const atual = safras[safras.length - 1];
  const anteriores = safras.slice(0, -1);
  const modelo = banco.prepare('SELECT * FROM ocorrencia WHERE especie_id = 1 ORDER BY id LIMIT 1').get() as Record<string, unknown>;
  const cidades = (banco.prepare('SELECT id FROM cidade').all() as { id: number }[]).map((c) => c.id);
  const estadios = (banco.prepare('SELECT id FROM estadio WHERE especie_id = 1').all() as { id: number }[]).map((e) => e.id);
  const inserir = banco.prepare(`INSERT INTO ocorrencia (dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id,
    problemafitossanitario_id, estadio_id, safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto,
    usuarioqueregistrou_id) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  let semente = 11;
  const sorte = (n: number) => {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    return semente % n;
  };
  const p = (n: number) => String(n).padStart(2, '0');
  const hoje = Date.now();
  const dia = (inicio: string) => {
    const comeco = new Date(`${inicio}T00:00:00`).getTime();
    const d = new Date(comeco + sorte(Math.max(1, Math.min(365 * 86_400, (hoje - comeco) / 1000))) * 1000);
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const uma = (s: { id: number; datainicio: string }) =>
    inserir.run(dia(s.datainicio), 1 + sorte(12), 1 + sorte(2), cidades[sorte(cidades.length)], modelo.nucleo_id,
      estadios[sorte(estadios.length)], s.id, modelo.tipodearea_id, modelo.cultivar_id,
      -12.5 + sorte(20_000) / 10_000, -45.5 + sorte(20_000) / 10_000, MINIATURA, modelo.usuarioqueregistrou_id);
  banco.transaction(() => {
    // Earlier seasons first, as the ids of a real history run.
    for (let i = 0; i < ANTERIORES; i++) uma(anteriores[i % anteriores.length]);
    for (let i = 0; i < DA_SAFRA; i++) uma(atual);
  })();
  banco.close();
  return { atual: atual.id };
}

interface Medida {
  carga: number;
  linhas: number;
  bytesApi: number;
  bytesTotal: number;
  miniaturas: number;
  paginas: number;
}

/** Bytes as they crossed the wire (compressed, headers included), per request, from the browser's own account. */
function contarRede(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  const fim = new Map<string, number>();
  const t0 = performance.now();
  cdp.on('Network.loadingFinished', (e) => {
    bytes.set(e.requestId, e.encodedDataLength);
    fim.set(e.requestId, performance.now() - t0);
  });
  return {
    tempos: () => [...fim].map(([id, t]) => [(urls.get(id) ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/\?.*/, ''), t] as const),
    resumo() {
      let api = 0;
      let total = 0;
      let miniaturas = 0;
      let paginas = 0;
      for (const [id, n] of bytes) {
        const url = urls.get(id) ?? '';
        total += n;
        if (url.includes('/api/')) api += n;
        if (url.includes('/api/ceravista/miniatura/')) miniaturas++;
        if (url.includes('/api/ceravista/lista_ocorrencias')) paginas++;
      }
      return { api, total, miniaturas, paginas };
    },
  };
}

async function primeiraAbertura(page: Page, cdp: CDPSession, url: string): Promise<Medida> {
  const rede = contarRede(cdp);
  const inicio = performance.now();
  await page.goto(url + '/');
  // The notice opens after the start's network check: it must be seen before it can close.
  await page.getByText(AVISO_PRIMEIRA_CARGA).waitFor({ state: 'visible', timeout: ESPERA_MS });
  // As a user would: the tile as soon as a tap reaches it (the blocking notice has given way), then the rows.
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click({ timeout: 5 * ESPERA_MS });
  await page.locator('.lista-linha').first().waitFor({ state: 'visible', timeout: ESPERA_MS });
  const linhas = performance.now() - inicio;
  await page.waitForFunction((t) => !document.body.innerText.includes(t), AVISO_PRIMEIRA_CARGA, { timeout: 5 * ESPERA_MS, polling: 100 });
  const carga = performance.now() - inicio;
  if (process.env.BENCH_DETALHES) {
    for (const [u, t] of rede.tempos()) if (u.includes('/api/')) console.log(`  ${t.toFixed(0)} ms ${u}`);
    console.log(`  carga ${carga.toFixed(0)} ms, linhas ${linhas.toFixed(0)} ms`);
    const marcas = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)] as const));
    console.log(`  marcas da página (desde a navegação): ${marcas.map(([n, t]) => `${n.replace('ceravista:', '')} ${t}`).join(', ')}`);
  }
  // The thumbnails of the rows on screen, and whatever else the opening still brings.
  await page.waitForTimeout(3000);
  const r = rede.resumo();
  return { carga, linhas, bytesApi: r.api, bytesTotal: r.total, miniaturas: r.miniaturas, paginas: r.paginas };
}

const mb = (n: number) => (n / 1e6).toFixed(2);

const ambiente = await abrirAmbiente();
try {
  const { atual } = semearServidor(ambiente.dados);

  async function rodar(rotulo: string, preparar: (cdp: CDPSession) => Promise<void>): Promise<void> {
    const medidas: Medida[] = [];
    for (let i = 0; i < REPETICOES; i++) {
      const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
      // The photo fetch and the map warm-up stay out of the figures: their own traffic comes later, in the background.
      const page = await contexto.newPage();
      const cdp = await contexto.newCDPSession(page);
      await cdp.send('Network.enable');
      await preparar(cdp);
      medidas.push(await primeiraAbertura(page, cdp, ambiente.url));
      const estado = await page.evaluate(() => {
        const s = (window as unknown as { __ceravistaStore: { getState(): { ocorrenciaReducer: { ocorrencias: { safra_id: number }[] } } } })
          .__ceravistaStore.getState().ocorrenciaReducer.ocorrencias;
        return { n: s.length, safras: [...new Set(s.map((o) => o.safra_id))] };
      });
      if (estado.n < DA_SAFRA || estado.safras.some((s) => s !== atual)) {
        throw new Error(`a primeira carga trouxe ${estado.n} ocorrências das safras ${estado.safras.join(', ')}`);
      }
      await contexto.close();
    }
    const m = (f: (x: Medida) => number) => mediana(medidas.map(f));
    console.log(`${rotulo}: do abrir do app às primeiras linhas da lista ${m((x) => x.linhas).toFixed(0)} ms (mediana de ${REPETICOES}: ${medidas.map((x) => x.linhas.toFixed(0)).join(', ')}); ao fim da primeira carga (espera fixa de 1000 ms incluída) ${m((x) => x.carga).toFixed(0)} ms;`);
    console.log(`  na rede: respostas da API ${mb(m((x) => x.bytesApi))} MB (${m((x) => x.paginas)} páginas de ocorrências), tudo ${mb(m((x) => x.bytesTotal))} MB com o app; miniaturas pedidas pela primeira tela: ${Math.max(...medidas.map((x) => x.miniaturas))}`);
  }

  console.log(`primeira carga de um aparelho novo: ${DA_SAFRA} ocorrências da safra atual e ${ANTERIORES} de safras anteriores no servidor, todas com miniatura`);
  await rodar(`loopback, CPU ${LENTIDAO_CPU}x`, (cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU }).then(() => undefined));
  await rodar('1,6 Mbit/s para baixo, 400 kbit/s para cima, 150 ms', (cdp) =>
    cdp.send('Network.emulateNetworkConditions', REDE_RURAL).then(() => undefined));
} finally {
  await ambiente.encerrar();
}
