// Helpers shared by the browser tests: the store the E2E build exposes, the
// first start, logins against the reference server, queued records, the
// network and the GPS stand-in, and reads of the app's IndexedDB databases.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type APIRequestContext, type APIResponse, type BrowserContext, type Page, type Request } from '@playwright/test';

/** The demo accounts' password the Playwright config gives the reference server. */
export const SENHA = 'senha-de-teste-e2e';
/** The notice shown while the first data load runs. */
export const AVISO_PRIMEIRA_CARGA = 'Um momento ... Estamos fazendo a primeira carga de dados...';
/** The seat of Barreiras, inside the west of Bahia. */
export const BARREIRAS = { latitude: -12.1439, longitude: -44.9968 };
/** Salvador, far outside the west of Bahia. */
export const SALVADOR = { latitude: -12.9714, longitude: -38.5014 };

// Under the run's database folder (playwright.config.ts), emptied before the server starts.
const PASTA_MARCAS = path.join(path.dirname(fileURLToPath(import.meta.url)), `.dados-${process.env.E2E_PORT ?? 8199}`, 'marcas-e2e');
let proximaMarca = 0;

/**
 * A number no other test of this run gets, in any worker: each number is
 * claimed by creating its file, which only one process can do. A worker's
 * numbers grow with each call.
 */
export function marcaUnica(): number {
  mkdirSync(PASTA_MARCAS, { recursive: true });
  for (;; proximaMarca++) {
    try {
      closeSync(openSync(path.join(PASTA_MARCAS, String(proximaMarca)), 'wx'));
      return proximaMarca++;
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
    }
  }
}

/**
 * A time on `dia` (YYYY-MM-DD), within the hour `hora` when one is given, that
 * no other record of this run made with it has: tests tell their records apart
 * by it on the shared server.
 */
export function horaUnica(dia: string, hora?: number): string {
  const m = marcaUnica();
  if (m >= (hora === undefined ? 86_400 : 3600)) throw new Error(`marcas esgotadas para ${dia}`);
  const s = (hora ?? 0) * 3600 + m;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${dia} ${p(Math.floor(s / 3600))}:${p(Math.floor(s / 60) % 60)}:${p(s % 60)}`;
}

/** An occurrence, sent or queued (queued ones have `idLocal` and no `id`). */
export interface Registro { idLocal?: string; id?: number; dia: string; latitude?: number; longitude?: number; [campo: string]: unknown }

/** The parts of the store the tests read. */
export interface EstadoE2E {
  appReducer: { token: string };
  cidadeReducer: { cidades: { id: number; nome: string }[] };
  nucleoReducer: { nucleos: { id: number; nome: string }[] };
  estadioReducer: { estadios: { id: number; especie_id: number }[] };
  configuracaoReducer: { especie: { id: number; nome: string }; safra: { id: number; descricao: string } };
  ocorrenciaReducer: { ocorrencias: Registro[]; ocorrencias_offline: Registro[]; safrasCarregadas: number[] };
  armadilhaReducer: {
    armadilhas: { id: number; dia: string; [campo: string]: unknown }[];
    armadilhas_offline: { idLocal: string; [campo: string]: unknown }[];
    safrasCarregadas: number[];
  };
  safraReducer: { safras: { id: number }[] };
  localarmadilhaReducer: { localarmadilha: { id: number; descricao: string; latitude?: number; longitude?: number }[] };
  flagReducer: Record<string, boolean | undefined>;
}

/** `window` of a VITE_E2E build, which exposes the Redux store. */
export type JanelaE2E = Window & { __ceravistaStore: { dispatch(acao: object): void; getState(): EstadoE2E } };

/** The store's state, typed as `E` where a test needs its own view of it. */
export const estado = <E = EstadoE2E>(page: Page): Promise<E> =>
  page.evaluate(() => (window as unknown as JanelaE2E).__ceravistaStore.getState()) as Promise<E>;

/** Dispatches the actions in order. */
export const despachar = (page: Page, ...acoes: object[]): Promise<void> =>
  page.evaluate((lista) => {
    for (const a of lista) (window as unknown as JanelaE2E).__ceravistaStore.dispatch(a);
  }, acoes);

/** One flag of the flag slice. */
export const flag = (page: Page, id: string): Promise<boolean | undefined> =>
  page.evaluate((i) => (window as unknown as JanelaE2E).__ceravistaStore.getState().flagReducer[i], id);

/** Sets the connection flag as the network listener does (it may not be listening yet). */
export const definirRede = (page: Page, conectada: boolean): Promise<void> =>
  despachar(page, { type: 'SET_FLAG', id: 'REDE_CONECTADA', flag: conectada });

/** Waits until the store holds the municipalities; right after a reload the store may not be exposed yet. */
export async function esperarCidades(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Partial<JanelaE2E>).__ceravistaStore?.getState().cidadeReducer.cidades.length ?? 0), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
}

/** The first data load's own mark, written once its awaited steps (the occurrence list among them) have ended. */
export async function esperarPrimeiraCarga(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage._PRIMEIRA_CARGA_EXECUTADA')), { timeout: 30_000 })
    .toBe('ok');
}

/**
 * Opens "/" and waits for the end of the first data load, with the municipalities in the store.
 * The notice may not be open yet and the municipalities come before the occurrence list: only the
 * load's mark tells that no list it asked for is still to arrive over what a test puts in the store.
 */
export async function abrirApp(page: Page): Promise<void> {
  await page.goto('/');
  await esperarPrimeiraCarga(page);
  await expect(page.getByText(AVISO_PRIMEIRA_CARGA)).toBeHidden({ timeout: 30_000 });
  await esperarCidades(page);
}

/** Opens "/" and waits for the home screen, with the tile `bloco`, past the first data load. */
export async function abrirHome(page: Page, bloco = 'Ocorrências e Alertas'): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('link', { name: bloco })).toBeVisible({ timeout: 30_000 });
  // The notice may not be open yet: wait for the load's own mark, after which the network listener is on.
  await esperarPrimeiraCarga(page);
  await expect(page.getByText(AVISO_PRIMEIRA_CARGA)).toBeHidden();
}

/** Logs a demo account in on the reference server. */
export async function autenticar(request: APIRequestContext, email: string): Promise<{ token: string; usuario: { id: number } }> {
  const r = await request.post('/api/ceravista/autenticacao', { data: { email, senha: SENHA, token_google: '' } });
  expect(r.ok()).toBe(true);
  const corpo = (await r.json()) as { token: string; usuario: { id: number } };
  expect(corpo.token).not.toBe('');
  return corpo;
}

/** Logs a demo account in on the server and stores the login as the account screen does. */
export async function entrar(page: Page, request: APIRequestContext, email = 'tecnico@ceravista.example'): Promise<{ token: string; id: number }> {
  const { token, usuario } = await autenticar(request, email);
  await despachar(page, { type: 'SET_USUARIO', usuario }, { type: 'SET_TOKEN', token });
  return { token, id: usuario.id };
}

/** The actions of a made-up login with this profile (the server never sees its token). */
export const loginFicticio = (profile: string): object[] => [
  { type: 'SET_USUARIO', usuario: { id: 7, nome: 'Teste', email: 'teste@ceravista.example', profile } },
  { type: 'SET_TOKEN', token: 'token-de-teste-e2e' },
];

/** The action that queues a minimal record of the made-up user, without a position. */
export const pendente = (idLocal: string, extras: object = {}): object => ({
  type: 'INSERT_OCORRENCIA_OFFLINE',
  ocorrencia: {
    idLocal, dia: '2026-12-20 08:00:00', mesplantio: null, quinzenaplantio: null, cidade_id: null, nucleo_id: null,
    problemafitossanitario_id: 1, estadio_id: 1, safra_id: 3, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    arrayFotos: [], latLonValido: 0, usuarioqueregistrou_id: 7, rascunho: false, ...extras,
  },
});

/** Queues the records as the form does, the last one ending first in the queue. */
export const enfileirar = (page: Page, ...registros: Registro[]): Promise<void> =>
  despachar(page, ...registros.map((ocorrencia) => ({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia })));

/** The queue in the store, as local ids. */
export const filaAtual = async (page: Page): Promise<(string | undefined)[]> =>
  (await estado(page)).ocorrenciaReducer.ocorrencias_offline.map((o) => o.idLocal);

/** Collects the page's sends of queued occurrences from now on. */
export function insercoes(page: Page): Request[] {
  const lista: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/inserir_ocorrencias')) lista.push(r);
  });
  return lista;
}

/** The occurrences the server lists for this login. */
export async function ocorrenciasNoServidor(request: APIRequestContext, token: string): Promise<Registro[]> {
  const r = await request.post(`/api/ceravista/lista_ocorrencias?token=${encodeURIComponent(token)}`, { data: {} });
  return (await r.json()) as Registro[];
}

/**
 * From now on the page's occurrence list loads bring only the server's
 * records that `proprio` keeps. The server is shared by the tests running in
 * parallel; the photo fetch after a list load gives each new record its own
 * second, so every record other tests stored since this page's first load
 * would stand ahead of this test's own; set before the first load, the lists
 * on screen hold the test's records only, as on a server of its own.
 */
export async function soOcorrenciasProprias(page: Page, proprio: (o: Registro) => boolean): Promise<void> {
  await page.route('**/api/ceravista/lista_ocorrencias?**', async (route) => {
    // Right after going back online the context's own requests may still be refused for a moment.
    let resposta: APIResponse | undefined;
    for (let tentativa = 0; resposta === undefined; tentativa++) {
      try {
        resposta = await route.fetch();
      } catch {
        if (tentativa === 4) return route.abort('internetdisconnected').catch(() => undefined);
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    if (!resposta.ok()) return route.fulfill({ response: resposta }).catch(() => undefined);
    // A plain list (the original contract) or a page with the count of what remains from it on.
    const corpo = (await resposta.json()) as Registro[] | { registros: Registro[]; total: number };
    const filtrado = Array.isArray(corpo)
      ? corpo.filter(proprio)
      : { ...corpo, registros: corpo.registros.filter(proprio), total: corpo.total - corpo.registros.filter((o) => !proprio(o)).length };
    await route.fulfill({ status: resposta.status(), contentType: 'application/json', body: JSON.stringify(filtrado) })
      .catch(() => undefined);
  });
}

/** Grants the geolocation permission and puts the GPS stand-in at `ponto`. */
export async function definirPosicao(context: BrowserContext, ponto: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(ponto);
}

/**
 * Brings the connection back. The app registers its network listener only
 * once its start has finished, a moment after the lists are in the store; an
 * event before that is missed, so the connection drops and returns again each
 * second until `houvePedido` tells that a send went out.
 */
export async function voltarARede(context: BrowserContext, houvePedido: () => boolean | Promise<boolean>): Promise<void> {
  await context.setOffline(false);
  for (let i = 0; i < 15; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    if (await houvePedido()) return;
    await context.setOffline(true);
    await context.setOffline(false);
  }
  throw new Error('nenhum envio depois de voltar a rede');
}

/**
 * The values of one object store of an IndexedDB database (its first store
 * when `loja` is null), only the one under `chave` if given; null when the
 * store is not there yet. The connection is closed at once: an open one would
 * block the app's own version upgrades.
 */
export function lerIndexedDb(page: Page, banco: string, loja: string | null, chave?: string): Promise<unknown[] | null> {
  return page.evaluate(
    ({ banco, loja, chave }) =>
      new Promise<unknown[] | null>((resolve, reject) => {
        const pedido = indexedDB.open(banco);
        pedido.onerror = () => reject(pedido.error);
        pedido.onsuccess = () => {
          const db = pedido.result;
          const nome = loja ?? db.objectStoreNames[0];
          if (!nome || !db.objectStoreNames.contains(nome)) {
            db.close();
            return resolve(null);
          }
          const transacao = db.transaction(nome);
          transacao.oncomplete = () => db.close();
          const store = transacao.objectStore(nome);
          const leitura = chave === undefined ? store.getAll() : store.get(chave);
          leitura.onsuccess = () => resolve(chave === undefined ? (leitura.result as unknown[]) : [leitura.result]);
          leitura.onerror = () => {
            db.close();
            reject(leitura.error);
          };
        };
      }),
    { banco, loja, chave },
  );
}

/** The persisted "root" as IndexedDB holds it (the small slices; the login part encrypted); null before the first write. */
export async function estadoPersistido(page: Page): Promise<Record<string, unknown> | null> {
  const v = (await lerIndexedDb(page, 'banco_ceravista', 'keyvaluepairs', 'root'))?.[0];
  return v == null ? null : ((typeof v === 'string' ? JSON.parse(v) : v) as Record<string, unknown>);
}

/** The queue as the outbox holds it, newest first. */
export async function filaPersistida(page: Page, loja: 'ocorrencias_saida' | 'armadilhas_saida' = 'ocorrencias_saida'): Promise<Registro[]> {
  const entradas = ((await lerIndexedDb(page, 'banco_ceravista', loja)) ?? []) as { ordem: number; registro: Registro }[];
  return entradas.sort((a, b) => b.ordem - a.ordem).map((e) => e.registro);
}

/**
 * One persisted slice, parsed where it is stored as JSON text. The two slices
 * that grow with the server are stored under keys of their own, and their
 * queues in the outbox.
 */
export async function fatiaPersistida<T>(page: Page, nome: keyof EstadoE2E): Promise<T | undefined> {
  if (nome === 'ocorrenciaReducer' || nome === 'armadilhaReducer') {
    const v = (await lerIndexedDb(page, 'banco_ceravista', 'keyvaluepairs', `root:${nome}`))?.[0];
    if (v == null) return undefined;
    const fatia = JSON.parse(v as string) as Record<string, unknown>;
    const [campo, loja] = nome === 'ocorrenciaReducer'
      ? ['ocorrencias_offline', 'ocorrencias_saida'] as const : ['armadilhas_offline', 'armadilhas_saida'] as const;
    return { ...fatia, [campo]: await filaPersistida(page, loja) } as T;
  }
  const fatia = (await estadoPersistido(page))?.[nome];
  return (typeof fatia === 'string' ? JSON.parse(fatia) : fatia) as T | undefined;
}

/** Saves a screenshot into `pasta` (none when unset) once overlays have had `esperaMs` to finish their transitions. */
export async function fotografar(page: Page, pasta: string | undefined, nome: string, esperaMs: number): Promise<void> {
  if (!pasta) return;
  await page.waitForTimeout(esperaMs);
  await page.screenshot({ path: `${pasta}/${nome}.png` });
}

/** Once its overlays have closed, the screen behind them is not left hidden from screen readers. */
export async function telaAcessivel(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
}

/** The action that has the device take one of its server lists for holding every season (a choice of "Todas" then asks nothing). */
export const todasAsSafras = (lista: 'ocorrencias' | 'armadilhas'): object => ({ type: 'SET_SAFRAS_CARREGADAS', lista, safras: [0] });

/** Waits until the device holds every season of the list, as after a choice of "Todas". */
export async function esperarTodasAsSafras(page: Page, lista: 'ocorrencias' | 'armadilhas'): Promise<void> {
  await expect
    .poll(async () => {
      const s = await estado(page);
      const feitas = (lista === 'ocorrencias' ? s.ocorrenciaReducer : s.armadilhaReducer).safrasCarregadas;
      return feitas.includes(0) || s.safraReducer.safras.every((sf) => feitas.includes(sf.id));
    }, { timeout: 20_000 })
    .toBe(true);
}

/** A point in Barreiras a few metres off its centre that no other test of this run gets: parallel tests share one server, which treats equal reports of one user as one. */
export function pontoEmBarreiras(): { latitude: number; longitude: number } {
  const m = marcaUnica();
  if (m >= 9000) throw new Error('marcas esgotadas para pontos em Barreiras');
  const d = (m + 1) / 1e7;
  return { latitude: Number((BARREIRAS.latitude - d).toFixed(7)), longitude: Number((BARREIRAS.longitude + d).toFixed(7)) };
}

/** Waits for the occurrence form to be open on screen. */
export async function esperarFormularioOcorrencia(page: Page): Promise<void> {
  await expect(page.locator('ion-modal.nova-ocorrencia').getByText('Reportar ocorrência')).toBeVisible();
}

/** Picks the first unchosen item of one of the occurrence form's choice lists and saves the choice. */
export async function escolherPrimeiroNoFormulario(page: Page, escolha: string): Promise<void> {
  const formulario = page.locator('ion-modal.nova-ocorrencia');
  const dialogo = page.locator('ion-modal.show-modal').last();
  await formulario.locator(`[data-escolha="${escolha}"]`).click();
  const item = dialogo.locator('ion-item[data-escolhido]').first();
  await expect(item).toBeVisible();
  await item.click();
  await dialogo.getByRole('button', { name: 'Salvar' }).click();
  await expect(formulario.locator(`[data-escolha="${escolha}"]`)).not.toHaveText('');
}

type JanelaComMapas = Window & { __ceravistaMapas?: Record<string, { getContainer(): HTMLElement; getSize(): { x: number; y: number } }> };

/** Forgets the map `nome` the page kept, so that the next wait is for the map built now. */
export const esquecerMapa = (page: Page, nome: string): Promise<void> =>
  page.evaluate((n) => void delete (window as JanelaComMapas).__ceravistaMapas?.[n], nome);

/** Waits until the map `nome` is built at its view's final size. */
export async function esperarMapaMedido(page: Page, nome: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((n) => {
      const m = (window as JanelaComMapas).__ceravistaMapas?.[n];
      if (!m) return false;
      const el = m.getContainer();
      const tamanho = m.getSize();
      return el.clientWidth > 0 && tamanho.x === el.clientWidth && tamanho.y === el.clientHeight;
    }, nome), { timeout: 15_000 })
    .toBe(true);
}
