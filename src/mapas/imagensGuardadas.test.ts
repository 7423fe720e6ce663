/*
 * Exercises the app's own picture copies at three levels: the choice of what expires, the guard
 * that decides between copy and network, and the IndexedDB store beneath. The guard tests go
 * through montar, which joins an in-memory store to a mocked download and to a clock and
 * connection the test can change. They call obter, then look at the picture returned and at what
 * the store holds. Keeping a copy may finish after obter has answered, so the tests wait for the
 * store before checking it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_TILES, CACHE_WMS, type LimiteCache } from './cacheMapas';
import { aExpirar, armazemIndexedDb, criarGuarda, type ArmazemImagens, type EntradaGuardada, type OpcoesGuarda } from './imagensGuardadas';

const DIA = 86_400_000;
const AGORA = Date.UTC(2026, 11, 24, 12);
/**
 * Three entries are few enough for a list of four or five to pass the bound.
 */
const LIMITE: LimiteCache = { entradas: 3, dias: 30 };

describe('aExpirar', () => {
  const e = (url: string, diasAtras?: number): EntradaGuardada => ({ url, guardadoEm: diasAtras === undefined ? undefined : AGORA - diasAtras * DIA });
  // Entries are listed oldest first. With five young ones the bound of 3 drops two, a and b. In
  // the mixed row a goes by age at 40 days, four remain, and b goes by number.
  it.each([
    ['within both bounds', [e('a', 3), e('b', 2), e('c', 1)], []],
    ['the oldest beyond the number kept', [e('a', 5), e('b', 4), e('c', 3), e('d', 2), e('e', 1)], ['a', 'b']],
    ['past the age, however few', [e('a', 31), e('b', 1)], ['a']],
    ['exactly at the age is still kept', [e('a', 30)], []],
    ['the aged first, then the oldest of the rest', [e('a', 40), e('b', 5), e('c', 4), e('d', 3), e('e', 2)], ['a', 'b']],
    ['no time known: never aged, counted in its place', [e('a'), e('b', 3), e('c', 2), e('d', 1)], ['a']],
  ])('%s', (_, entradas, esperado) => {
    expect(aExpirar(entradas, LIMITE, AGORA)).toEqual(esperado);
  });
});

/** An in-memory store listing oldest write first, as Cache Storage does. */
function memoria(): ArmazemImagens & { itens: Map<string, { imagem: Blob; guardadoEm: number }>; cota: boolean } {
  const itens = new Map<string, { imagem: Blob; guardadoEm: number }>();
  const a = {
    itens,
    cota: false,
    ler: async (url: string) => itens.get(url) ?? null,
    guardar: async (url: string, imagem: Blob, agora: number) => {
      // Read from the object at each call, so a test can fill the storage after the guard was
      // built.
      if (a.cota) throw new DOMException('cheio', 'QuotaExceededError');
      // Setting an existing key leaves it in its old place in a Map; deleting it first moves a
      // rewritten picture to the newest end.
      itens.delete(url);
      itens.set(url, { imagem, guardadoEm: agora });
    },
    entradas: async () => [...itens].map(([url, v]) => ({ url, guardadoEm: v.guardadoEm })),
    apagar: async (urls: readonly string[]) => {
      urls.forEach((u) => itens.delete(u));
    },
  };
  return a;
}

const png = (texto: string) => new Blob([texto], { type: 'image/png' });

/**
 * The guard reads connection and clock through functions, so offline and avancar take effect on a
 * guard already made. Values in extra are spread last and replace the defaults.
 */
function montar(politica: OpcoesGuarda['politica'], extra: Partial<OpcoesGuarda> = {}) {
  const armazem = memoria();
  let online = true;
  let agora = AGORA;
  // The text names its address, which tells a downloaded picture from one a test put in the store.
  const baixar = vi.fn(async (url: string) => png(`rede:${url}`));
  const guarda = criarGuarda({
    armazem, limite: LIMITE, politica, baixar, online: () => online, agora: () => agora, esperaRedeMs: 4000, ...extra,
  });
  return {
    armazem, baixar, guarda,
    offline: () => { online = false; },
    // Moves only the guard's clock, not the timers: 0.001 of a day is 86.4 seconds of picture age.
    avancar: (dias: number) => { agora += dias * DIA; },
    texto: async (url: string) => (await guarda.obter(url))?.text() ?? null,
  };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('street tiles: the kept copy first', () => {
  it('keeps what it showed online and draws it offline without asking the network', async () => {
    const t = montar('guardadoPrimeiro');
    expect(await t.texto('/tiles/a/7/1/2.png')).toBe('rede:/tiles/a/7/1/2.png');
    await vi.waitFor(() => expect(t.armazem.itens.has('/tiles/a/7/1/2.png')).toBe(true));
    t.offline();
    // Forgets the online download, so the last check counts only calls made while offline.
    t.baixar.mockClear();
    expect(await t.texto('/tiles/a/7/1/2.png')).toBe('rede:/tiles/a/7/1/2.png');
    expect(await t.guarda.obter('/tiles/a/7/9/9.png')).toBeNull();
    expect(t.baixar).not.toHaveBeenCalled();
  });

  it('refreshes a copy older than a day behind, and drops one past its age', async () => {
    const t = montar('guardadoPrimeiro');
    await t.armazem.guardar('/t.png', png('velha'), AGORA);
    t.avancar(2);
    expect(await t.texto('/t.png')).toBe('velha');
    // The old picture was returned at once; its replacement carries the clock's time at the
    // refresh, two days on.
    await vi.waitFor(() => expect(t.armazem.itens.get('/t.png')?.guardadoEm).toBe(AGORA + 2 * DIA));
    // The clock is now 33 days past AGORA, but the copy was renewed on day 2, so its age is 31
    // days, one over the limit.
    t.avancar(31);
    t.offline();
    expect(await t.guarda.obter('/t.png')).toBeNull();
    expect(t.armazem.itens.has('/t.png')).toBe(false);
  });

  it('gives the caller the address to load itself when the network answers no readable picture', async () => {
    const t = montar('guardadoPrimeiro');
    t.baixar.mockRejectedValue(new TypeError('Failed to fetch'));
    // On null, criarTile sets the tile's src to the address itself.
    expect(await t.guarda.obter('https://outro.example/1/2/3.png')).toBeNull();
    expect(t.armazem.itens.size).toBe(0);
  });
});

describe('forecast pictures: the network first', () => {
  const URL_WMS = '/geoserver_apps/wms?layers=ceravista%3Afav_ferr_2026_12_24&bbox=1';

  it('draws the network\'s picture and keeps it; the copy when the network fails, answers an error or is offline', async () => {
    const t = montar('redePrimeiro');
    expect(await t.texto(URL_WMS)).toBe(`rede:${URL_WMS}`);
    await vi.waitFor(() => expect(t.armazem.itens.size).toBe(1));
    // Fails one download only. The text expected next is unchanged, but with that download
    // rejected it can come only from the copy.
    t.baixar.mockRejectedValueOnce(new Error('resposta 200 application/vnd.ogc.se_xml'));
    expect(await t.texto(URL_WMS)).toBe(`rede:${URL_WMS}`);
    t.offline();
    t.baixar.mockClear();
    expect(await t.texto(URL_WMS)).toBe(`rede:${URL_WMS}`);
    expect(t.baixar).not.toHaveBeenCalled();
  });

  it('past the wait takes the copy, and with none waits for the network', async () => {
    // Switched on before the guard is asked for anything, so its wait runs on the fake clock.
    vi.useFakeTimers();
    const t = montar('redePrimeiro');
    await t.armazem.guardar(URL_WMS, png('guardada'), AGORA);
    let responder: (b: Blob) => void = () => undefined;
    // Each download stays pending until the test calls responder, which holds the resolver of the
    // latest one.
    t.baixar.mockImplementation(() => new Promise<Blob>((ok) => { responder = ok; }));
    const comCopia = t.texto(URL_WMS);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await comCopia).toBe('guardada');

    const semCopia = t.texto('/geoserver_apps/wms?layers=x&bbox=2');
    // The same 4000 ms pass, but with no copy to fall back on the request stays open until the
    // late answer arrives.
    await vi.advanceTimersByTimeAsync(4000);
    responder(png('lenta'));
    expect(await semCopia).toBe('lenta');
  });
});

describe('the bound', () => {
  it('is applied shortly after the writes, the oldest going first', async () => {
    vi.useFakeTimers();
    const t = montar('redePrimeiro', { atrasoPodaMs: 3000 });
    for (const n of [1, 2, 3, 4, 5]) {
      await t.guarda.obter(`/w?bbox=${n}`);
      t.avancar(0.001);
    }
    // Advancing by zero lets pending promises settle without reaching the 3000 ms delay, so all
    // five pictures are still there despite the bound of 3.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.armazem.itens.size).toBe(5);
    await vi.advanceTimersByTimeAsync(3000);
    expect([...t.armazem.itens.keys()]).toEqual(['/w?bbox=3', '/w?bbox=4', '/w?bbox=5']);
  });

  it('a full storage gives up every copy of its kind', async () => {
    const erros: unknown[] = [];
    const t = montar('guardadoPrimeiro', { aoErro: (e) => erros.push(e) });
    await t.guarda.obter('/a.png');
    await vi.waitFor(() => expect(t.armazem.itens.size).toBe(1));
    t.armazem.cota = true;
    // Still drawn: only the copy is lost.
    expect(await t.texto('/b.png')).toBe('rede:/b.png');
    // The failed write of /b.png also removes /a.png, which was kept earlier, and reports a single
    // error.
    await vi.waitFor(() => expect(t.armazem.itens.size).toBe(0));
    expect(erros).toHaveLength(1);
  });
});

describe('armazemIndexedDb', () => {
  it('keeps the bytes and type, lists oldest first by the time kept, and keeps the two kinds apart', async () => {
    // A new factory starts with no databases, so nothing kept elsewhere can appear in the lists.
    const fabrica = new IDBFactory();
    const tiles = armazemIndexedDb(fabrica, CACHE_TILES);
    const wms = armazemIndexedDb(fabrica, CACHE_WMS);
    await tiles.guardar('/b.png', png('bb'), AGORA + 2);
    await tiles.guardar('/a.png', png('aa'), AGORA + 1);
    await tiles.guardar('/c.png', png('cc'), AGORA + 3);
    // Written again: now the newest.
    await tiles.guardar('/a.png', png('a2'), AGORA + 4);
    await wms.guardar('/w', png('ww'), AGORA);
    // The rewritten /a.png appears once, with time +4 instead of +1, and so moves behind /c.png at
    // +3.
    expect(await tiles.entradas()).toEqual([
      { url: '/b.png', guardadoEm: AGORA + 2 }, { url: '/c.png', guardadoEm: AGORA + 3 }, { url: '/a.png', guardadoEm: AGORA + 4 },
    ]);
    const lida = await tiles.ler('/a.png');
    expect([await lida?.imagem.text(), lida?.imagem.type, lida?.guardadoEm]).toEqual(['a2', 'image/png', AGORA + 4]);
    await tiles.apagar(['/b.png', '/c.png']);
    expect((await tiles.entradas()).map((e) => e.url)).toEqual(['/a.png']);
    // Both stores come from one factory and differ only in cache name, yet a picture kept in one
    // is not found in the other.
    expect(await tiles.ler('/w')).toBeNull();
    expect((await wms.entradas()).map((e) => e.url)).toEqual(['/w']);
  });
});
