// A new phone's first start against a server holding 10,000 occurrences of
// the current season and 30,000 of earlier seasons, every one with a
// thumbnail: from opening the app to the list's first rows drawn and to the
// end of the first load, the bytes on the wire (the API's answers and the
// whole traffic), the thumbnails the first screen asks for and the full photos
// fetched unasked; on loopback at 4x CPU, and over a rural cell link
// (1.6 Mbit/s down, 400 kbit/s up, 150 ms) emulated by the browser. Then the
// same season among 1,000,000 occurrences on the server, against the first
// case, with the server's resident memory.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { examinarFoto } from '../server/src/miniatura';
import { NOME_BANCO } from '../server/src/banco';
import { ESPERA_MS, tamanho } from './modo';
import { memoria, processoComDados } from './servidor';
import { abrirAmbiente, AVISO_PRIMEIRA_CARGA, CONTEXTO_CELULAR, mediana } from './navegador';

const DA_SAFRA = tamanho(10_000, 300);
const ANTERIORES = tamanho(30_000, 900);
/** The large network: the same current season among this many occurrences on the server. */
const GRANDE = tamanho(1_000_000, 20_000);
const REPETICOES = tamanho(3, 1);
const LENTIDAO_CPU = 4;
/** The home screen's tile "Ocorrências e Alertas". */
const TILE_LISTA = 'a[href="/lista"]';
// A 3G cell link: the browser reports it as cellular, so as metered.
const REDE_RURAL = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 400_000 / 8, connectionType: 'cellular3g' } as const;

const jpeg = readFileSync(path.resolve('public/assets/fotos_tela_inicial/ferrugem.jpg'));
const MINIATURA = (await examinarFoto(jpeg, true))!;

/**
 * Soybean occurrences (the species the list opens on) spread over each season up to today, at varied
 * places, stages and municipalities, as a real history would compress. `anteriores` in earlier seasons, of
 * which the first 30,000 have a thumbnail like the current season's (the rest none: a million thumbnails would
 * be gigabytes to seed, and the first load never asks for an earlier season's).
 */
function semearServidor(dados: string, anterioresNoServidor: number): { atual: number } {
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
  const uma = (s: { id: number; datainicio: string }, foto: string) =>
    inserir.run(dia(s.datainicio), 1 + sorte(12), 1 + sorte(2), cidades[sorte(cidades.length)], modelo.nucleo_id,
      estadios[sorte(estadios.length)], s.id, modelo.tipodearea_id, modelo.cultivar_id,
      -12.5 + sorte(20_000) / 10_000, -45.5 + sorte(20_000) / 10_000, foto, modelo.usuarioqueregistrou_id);
  // One transaction and one prepared statement: a million rows in seconds.
  banco.transaction(() => {
    // Earlier seasons first, as the ids of a real history run.
    for (let i = 0; i < anterioresNoServidor; i++) uma(anteriores[i % anteriores.length], i < ANTERIORES ? MINIATURA : '');
    for (let i = 0; i < DA_SAFRA; i++) uma(atual, MINIATURA);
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
  /** Full photos asked for without the user opening a record. */
  fotos: number;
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
      let fotos = 0;
      for (const [id, n] of bytes) {
        const url = urls.get(id) ?? '';
        total += n;
        if (url.includes('/api/')) api += n;
        if (url.includes('/api/ceravista/miniatura/')) miniaturas++;
        if (url.includes('/api/ceravista/lista_ocorrencias')) paginas++;
        if (url.includes('/api/ceravista/retorna_ocorrencia_pelo_id') || url.includes('/api/ceravista/retorna_armadilha_pelo_id')) fotos++;
      }
      return { api, total, miniaturas, paginas, fotos };
    },
  };
}

async function primeiraAbertura(page: Page, cdp: CDPSession, url: string): Promise<Medida> {
  const rede = contarRede(cdp);
  const inicio = performance.now();
  await page.goto(url + '/');
  // The notice opens after the start's network check: it must be seen before it can close.
  await page.waitForFunction((t) => document.querySelector('ion-loading.aviso-carga')?.textContent?.includes(t) === true, AVISO_PRIMEIRA_CARGA, {
    polling: 'raf',
    timeout: ESPERA_MS,
  });
  // As a user would: the tile as soon as a tap reaches it (the blocking notice has given way), then the rows.
  // Watched every frame with plain selectors: the click's own retries back off to half a second, and the test
  // library's queries by role walk the whole page at every poll, main-thread time the figure would count.
  const alcancavel = await page.waitForFunction(
    (seletor) => {
      const el = document.querySelector(seletor);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const alvo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return alvo !== null && el.contains(alvo) && performance.now();
    },
    TILE_LISTA,
    { polling: 'raf', timeout: 5 * ESPERA_MS },
  );
  await page.click(TILE_LISTA, { timeout: ESPERA_MS });
  const comLinhas = await page.waitForFunction(() => document.querySelector('.lista-linha') !== null && performance.now(), undefined, {
    polling: 'raf',
    timeout: ESPERA_MS,
  });
  const linhas = performance.now() - inicio;
  await page.waitForFunction((t) => !document.body.innerText.includes(t), AVISO_PRIMEIRA_CARGA, { timeout: 5 * ESPERA_MS, polling: 100 });
  const carga = performance.now() - inicio;
  if (process.env.BENCH_DETALHES) {
    for (const [u, t] of rede.tempos()) if (u.includes('/api/')) console.log(`  ${t.toFixed(0)} ms ${u}`);
    console.log(`  carga ${carga.toFixed(0)} ms, linhas ${linhas.toFixed(0)} ms`);
    const marcas = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)] as const));
    console.log(`  marcas da página (desde a navegação): ${marcas.map(([n, t]) => `${n.replace('ceravista:', '')} ${t}`).join(', ')}`);
    console.log(`  o toque alcança o ícone aos ${Number(await alcancavel.jsonValue()).toFixed(0)} ms, linhas aos ${Number(await comLinhas.jsonValue()).toFixed(0)} ms (relógio da página)`);
  }
  // The thumbnails of the rows on screen, and whatever else the opening still brings.
  await page.waitForTimeout(3000);
  const r = rede.resumo();
  return { carga, linhas, bytesApi: r.api, bytesTotal: r.total, miniaturas: r.miniaturas, paginas: r.paginas, fotos: r.fotos };
}

const mb = (n: number) => (n / 1e6).toFixed(2);

interface Resultado {
  linhas: number;
  carga: number;
}

/** Both links against one server holding `anterioresNoServidor` earlier occurrences; the medians, and the server's memory. */
async function caso(anterioresNoServidor: number): Promise<Record<string, Resultado>> {
  const ambiente = await abrirAmbiente();
  const resultados: Record<string, Resultado> = {};
  try {
    const inicioSemeio = performance.now();
    const { atual } = semearServidor(ambiente.dados, anterioresNoServidor);
    const servidor = processoComDados(ambiente.dados);
    console.log(`\n${DA_SAFRA} ocorrências da safra atual e ${anterioresNoServidor} de safras anteriores no servidor (${Math.min(ANTERIORES, anterioresNoServidor)} delas com miniatura), semeadas em ${((performance.now() - inicioSemeio) / 1000).toFixed(1)} s`);

    const rodar = async (rotulo: string, preparar: (cdp: CDPSession, page: Page) => Promise<void>): Promise<void> => {
      const medidas: Medida[] = [];
      for (let i = 0; i < REPETICOES; i++) {
        const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
        const page = await contexto.newPage();
        const cdp = await contexto.newCDPSession(page);
        await cdp.send('Network.enable');
        await preparar(cdp, page);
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
      resultados[rotulo] = { linhas: m((x) => x.linhas), carga: m((x) => x.carga) };
      console.log(`${rotulo}: do abrir do app às primeiras linhas da lista ${m((x) => x.linhas).toFixed(0)} ms (mediana de ${REPETICOES}: ${medidas.map((x) => x.linhas.toFixed(0)).join(', ')}); ao fim da primeira carga (espera fixa de 1000 ms incluída) ${m((x) => x.carga).toFixed(0)} ms;`);
      console.log(`  na rede: respostas da API ${mb(m((x) => x.bytesApi))} MB (${m((x) => x.paginas)} páginas de ocorrências), tudo ${mb(m((x) => x.bytesTotal))} MB com o app; miniaturas pedidas pela primeira tela: ${Math.max(...medidas.map((x) => x.miniaturas))}; fotos inteiras pedidas sem abrir um registro: ${Math.max(...medidas.map((x) => x.fotos))}`);
    };

    await rodar(`loopback, CPU ${LENTIDAO_CPU}x`, (cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU }).then(() => undefined));
    await rodar('1,6 Mbit/s para baixo, 400 kbit/s para cima, 150 ms, celular', async (cdp, page) => {
      await cdp.send('Network.emulateNetworkConditions', REDE_RURAL);
      // The browser's emulation leaves the connection's type out on a desktop: a phone on a cell link says "cellular".
      await page.addInitScript(() => {
        const conexao = { type: 'cellular', effectiveType: '4g', downlink: 1.6, rtt: 150, saveData: false, addEventListener() {}, removeEventListener() {} };
        Object.defineProperty(navigator, 'connection', { value: conexao, configurable: true });
      });
    });
    if (servidor !== undefined) {
      const { rss, pico } = memoria(servidor);
      console.log(`memória do servidor ao fim: VmRSS ${rss.toFixed(0)} MB, pico (VmHWM) ${pico.toFixed(0)} MB`);
    }
  } finally {
    await ambiente.encerrar();
  }
  return resultados;
}

console.log('primeira carga de um aparelho novo');
const base = await caso(ANTERIORES);
const grande = await caso(GRANDE - DA_SAFRA);
console.log(`\n${GRANDE} ocorrências no servidor contra ${DA_SAFRA + ANTERIORES}:`);
for (const [rotulo, r] of Object.entries(grande)) {
  const b = base[rotulo];
  const pct = (x: number, y: number) => `${x >= y ? '+' : ''}${(((x - y) / y) * 100).toFixed(0)} %`;
  console.log(`  ${rotulo}: primeiras linhas ${pct(r.linhas, b.linhas)}, fim da primeira carga ${pct(r.carga, b.carga)}`);
}
