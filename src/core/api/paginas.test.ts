/*
 * Runs the list loaders and the loading of earlier seasons against a fake server and a fake store.
 * The server holds a fixed set of records, filters them by cursor and season and cuts them into
 * small pages, so that one load takes several requests. Each test dispatches a loader, then
 * compares the requests sent, the records stored and the seasons marked as loaded. The second
 * group goes through `carregarSafrasAnteriores`, which calls the same loaders once per missing
 * season and reports through `cargaSafras`, an observable shared by the whole module.
 */
import { describe, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../testes/ambiente';
import { ComStatus, criarLojaFake, criarServidorFake, umEstado, type Resposta } from '../testes/api';
import type { Armadilha, Ocorrencia } from '../tipos';
import { listarArmadilhas, listarOcorrencias } from './carregadores';
import { carregarSafrasAnteriores, cargaSafras, safrasQueFaltam } from './safrasAnteriores';

prepararAmbienteTeste();

/**
 * The id doubles as the day of January, so oc(3, 6) is dated 2026-01-03; ids above 31 would give a
 * day that does not exist.
 */
const oc = (id: number, safra_id: number): Ocorrencia => ({ id, dia: `2026-01-${String(id).padStart(2, '0')} 10:00:00`, especie_id: 1, safra_id, foto: 'miniatura:servidor' });

/** Seasons 5 and 6 of the server; season 6 is the current one. */
const NO_SERVIDOR = [oc(2, 5), oc(3, 6), oc(4, 5), oc(5, 6), oc(6, 6), oc(7, 6), oc(8, 5), oc(9, 6)];

/**
 * Every field is optional: the first page of a season carries no lastID, and a reload carries no
 * safra_id.
 */
interface CorpoPagina { lastID?: number; safra_id?: number; limite?: number; miniaturas?: boolean }

/** A server of the paged contract that answers pages of `tamanho`, whatever the limit asked (it may give fewer). */
function servidorPaginado(registros: readonly { id: number; safra_id: number }[], tamanho = 2, falharNa?: number): Resposta {
  // Counted per server, starting at 1: falharNa = 2 answers the first page and fails the second.
  // Left out, it matches no request.
  let pedidos = 0;
  return (corpo: unknown) => {
    pedidos++;
    if (pedidos === falharNa) return new ComStatus(503);
    // Without a cursor, -1 lets every id of these records through.
    const { lastID = -1, safra_id: safra, limite = Infinity } = corpo as CorpoPagina;
    // The total counts what remains after the cursor, not the whole season. Season 6 gives 5 at
    // first, 3 after id 5 and 1 after id 7.
    const casam = registros.filter((r) => r.id > lastID && (safra === undefined || r.safra_id === safra));
    // The slice takes the first matches, so `registros` must be in ascending id order, or the
    // cursor would skip records.
    return { total: casam.length, registros: casam.slice(0, Math.min(tamanho, limite)) };
  };
}

/**
 * Sorts a copy, so the assertions do not depend on the store's order; a duplicated record would
 * still show up as a repeated id.
 */
const ids = (lista: readonly { id: number }[]) => lista.map((r) => r.id).sort((a, b) => a - b);

describe('lists in pages', () => {
  it('loads one season across pages whose bounds fall inside it, with its progress, and marks it as here', async () => {
    const servidor = criarServidorFake({ '/lista_ocorrencias': servidorPaginado(NO_SERVIDOR) });
    // A record of the other season already on the device stays.
    const loja = criarLojaFake(umEstado({ ocorrenciaReducer: { ocorrencias: [oc(4, 5)] } }));
    const progresso = vi.fn();
    const buscar = vi.fn(async (_novas: Ocorrencia[]) => undefined);

    const novas = await loja.dispatch(listarOcorrencias(buscar, { safraId: 6, aoProgresso: progresso }));

    // The pages are 3 and 5, then 6 and 7, then 9; each cursor is the last id of the page before.
    // The third answer has one record and a total of 1, so no fourth request follows.
    expect(servidor.pedidos.map((p) => p.corpo)).toEqual([
      { safra_id: 6, limite: 1000, miniaturas: false },
      { lastID: 5, safra_id: 6, limite: 1000, miniaturas: false },
      { lastID: 7, safra_id: 6, limite: 1000, miniaturas: false },
    ]);
    // Totals shrink with the cursor, so what already arrived is added back: 2 + 3 remaining on the
    // second page, 4 + 1 on the third, which keeps the total at 5.
    expect(progresso.mock.calls).toEqual([[2, 5], [4, 5], [5, 5]]);
    expect(ids(novas)).toEqual([3, 5, 6, 7, 9]);
    const estado = loja.getState().ocorrenciaReducer;
    expect(ids(estado.ocorrencias)).toEqual([3, 4, 5, 6, 7, 9]);
    // Season 5 has a record in the store but no mark: a mark means the season was loaded whole,
    // not that some of it is present.
    expect(estado.safrasCarregadas).toEqual([6]);
    expect(buscar).toHaveBeenCalledOnce();
    expect(ids(buscar.mock.calls[0][0])).toEqual([3, 5, 6, 7, 9]);
  });

  it('with aoGuardarPrimeira stores the first page while the next is on its way, and marks the season only at the end', async () => {
    const pagina = servidorPaginado(NO_SERVIDOR) as (corpo: unknown) => unknown;
    // The promise's executor runs at once and replaces this placeholder, so `soltar` already
    // releases the held page when it is called below.
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    criarServidorFake({ '/lista_ocorrencias': async (corpo: unknown) => {
      // Only requests with a cursor wait, so the first page is answered immediately and the second
      // stays pending.
      if ((corpo as CorpoPagina).lastID !== undefined) await segura;
      return pagina(corpo);
    } });
    const loja = criarLojaFake(umEstado());
    // Returns the ids in the store at the moment of the call, which the mock keeps for the
    // assertion further down.
    const pronta = vi.fn(() => ids(loja.getState().ocorrenciaReducer.ocorrencias));
    // Not awaited here: the second page waits for `soltar`, so awaiting the load first would never
    // end.
    const carga = loja.dispatch(listarOcorrencias(async () => undefined, { safraId: 6, aoGuardarPrimeira: pronta }));
    await vi.waitFor(() => expect(pronta).toHaveBeenCalledOnce());
    expect(pronta.mock.results[0].value).toEqual([3, 5]);
    // A mark this early would make `safrasQueFaltam` skip a season of which only two records are
    // stored.
    expect(loja.getState().ocorrenciaReducer.safrasCarregadas).toEqual([]);
    soltar();
    await carga;
    expect(pronta).toHaveBeenCalledOnce();
    expect(ids(loja.getState().ocorrenciaReducer.ocorrencias)).toEqual([3, 5, 6, 7, 9]);
    expect(loja.getState().ocorrenciaReducer.safrasCarregadas).toEqual([6]);

    // One page only, or a server of the original contract: called once it is stored.
    criarServidorFake({ '/lista_ocorrencias': [oc(3, 6)] });
    const outra = criarLojaFake(umEstado());
    const depois = vi.fn(() => ids(outra.getState().ocorrenciaReducer.ocorrencias));
    await outra.dispatch(listarOcorrencias(async () => undefined, { safraId: 6, aoGuardarPrimeira: depois }));
    expect(depois.mock.results.map((r) => r.value)).toEqual([[3]]);
  });

  it('a page that fails stores nothing and leaves the season unmarked, and a retry brings it whole, once', async () => {
    criarServidorFake({ '/lista_ocorrencias': servidorPaginado(NO_SERVIDOR, 2, 2) });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(listarOcorrencias(async () => undefined, { safraId: 6 }))).rejects.toThrow('HTTP 503');
    expect(textosLog('erro')).toEqual(['Erro ao consultar a lista de ocorrencias !HTTP 503']);
    // The first page, with ids 3 and 5, had arrived before the 503, yet no action was dispatched:
    // without `aoGuardarPrimeira` nothing is stored until the last page is in.
    expect(loja.acoes).toEqual([]);

    criarServidorFake({ '/lista_ocorrencias': servidorPaginado(NO_SERVIDOR) });
    await loja.dispatch(listarOcorrencias(async () => undefined, { safraId: 6 }));
    const lista = loja.getState().ocorrenciaReducer.ocorrencias;
    expect(lista.map((o) => o.id).sort((a, b) => a - b)).toEqual([3, 5, 6, 7, 9]);
  });

  it('a reload asks for what is newer than the stored ids, of any season, page by page', async () => {
    const servidor = criarServidorFake({ '/lista_ocorrencias': servidorPaginado(NO_SERVIDOR) });
    const loja = criarLojaFake(umEstado({ ocorrenciaReducer: { ocorrencias: [oc(3, 6), oc(5, 6)], safrasCarregadas: [6] } }));
    await loja.dispatch(listarOcorrencias(async () => undefined));
    // The cursor starts at 5, the highest stored id, and no season is sent, so record 8 of season
    // 5 comes too. Records 2 and 4 lie below the cursor and stay absent.
    expect(servidor.pedidos.map((p) => (p.corpo as CorpoPagina).lastID)).toEqual([5, 7]);
    expect(ids(loja.getState().ocorrenciaReducer.ocorrencias)).toEqual([3, 5, 6, 7, 8, 9]);
    // A reload is not a season: the marks stay as they were.
    expect(loja.getState().ocorrenciaReducer.safrasCarregadas).toEqual([6]);
  });

  it.each([
    ['a page that does not move past its cursor', { total: 9, registros: [oc(3, 6)] }, /não avança/],
    ['an answer that is neither a list nor a page', { registros: 'x' }, /não é uma página/],
  ])('fails on %s instead of looping or storing it', async (_caso, pagina, erro) => {
    // The first answer claims a total of 9 with one record, which forces a second request with
    // cursor 3; that one gets the faulty page. Repeating id 3 would leave the cursor at 3 for
    // ever.
    criarServidorFake({ '/lista_ocorrencias': (c: unknown) => ((c as CorpoPagina).lastID === 3 ? pagina : { total: 9, registros: [oc(3, 6)] }) });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(listarOcorrencias(async () => undefined, { safraId: 6 }))).rejects.toThrow(erro);
  });

  it('trap readings: a reload with nothing new still stores the list, so the species filter is recomputed', async () => {
    const leituras = [{ id: 4, dia: '2026-01-09 08:00:00', especie_id: 1, safra_id: 6 }] as Armadilha[];
    criarServidorFake({ '/lista_armadilhas': servidorPaginado(leituras) });
    const loja = criarLojaFake(umEstado({ armadilhaReducer: { armadilhas: leituras } }));
    await loja.dispatch(listarArmadilhas());
    // The stored id 4 is the cursor, so the server answers with an empty page, and the action
    // carries the same list again.
    expect(loja.acoes).toEqual([{ type: 'SET_ARMADILHAS', armadilhas: leituras, especieDefault: { id: 1, nome: 'Soja' } }]);
  });
});

describe('earlier seasons', () => {
  // Listed oldest first, so the newest-first order of the requests comes from `safrasQueFaltam`.
  const SAFRAS = [{ id: 4, descricao: 'Safra 24/25' }, { id: 5, descricao: 'Safra 25/26' }, { id: 6, descricao: 'Safra 26/27' }];

  it('loads each season not on the device once, newest first, with a notice, and not again on a later choice', async () => {
    const servidor = criarServidorFake({ '/lista_ocorrencias': servidorPaginado(NO_SERVIDOR, 1000) });
    const loja = criarLojaFake(umEstado({
      safraReducer: { safras: SAFRAS },
      ocorrenciaReducer: { ocorrencias: NO_SERVIDOR.filter((o) => o.safra_id === 6), safrasCarregadas: [6] },
    }));
    const avisos: (string | undefined)[] = [];
    const parar = cargaSafras.assinar(() => avisos.push(cargaSafras.estado().texto));

    // Two quick choices share one load.
    const [a, b] = await Promise.all([
      loja.dispatch(carregarSafrasAnteriores('ocorrencias')),
      loja.dispatch(carregarSafrasAnteriores('ocorrencias')),
    ]);
    parar();

    expect([a, b]).toEqual([true, true]);
    // Two dispatches but one request per season: the second finds the first one's promise in
    // `emCurso` and returns it. Season 6 is marked already and is not asked for.
    expect(servidor.pedidos.map((p) => (p.corpo as CorpoPagina).safra_id)).toEqual([5, 4]);
    // Records 2, 4 and 8 make the 3 of season 5. The closing undefined is the notice being cleared
    // once no season is left.
    expect(avisos).toEqual([
      'Carregando ocorrências da Safra 25/26 ...',
      'Carregando ocorrências da Safra 25/26: 3 de 3',
      'Carregando ocorrências da Safra 24/25 ...',
      'Carregando ocorrências da Safra 24/25: 0 de 0',
      undefined,
    ]);
    expect(ids(loja.getState().ocorrenciaReducer.ocorrencias)).toEqual(ids(NO_SERVIDOR));
    // Season 4 has no records but is marked all the same; otherwise each later choice would ask
    // for it again.
    expect(safrasQueFaltam(loja.getState(), 'ocorrencias')).toEqual([]);

    await loja.dispatch(carregarSafrasAnteriores('ocorrencias'));
    expect(servidor.pedidos).toHaveLength(2);
  });

  it('against a server of the original contract the first answer is every season, and nothing more is asked', async () => {
    const servidor = criarServidorFake({ '/lista_ocorrencias': NO_SERVIDOR });
    const loja = criarLojaFake(umEstado({ safraReducer: { safras: SAFRAS }, ocorrenciaReducer: { safrasCarregadas: [6] } }));
    await expect(loja.dispatch(carregarSafrasAnteriores('ocorrencias'))).resolves.toBe(true);
    expect(servidor.pedidos).toHaveLength(1);
    // The plain list ignores the season asked for, so the mark becomes 0, the value for all
    // seasons, in place of 6. `safrasQueFaltam` then returns nothing and the loop ends after one
    // request.
    expect(loja.getState().ocorrenciaReducer.safrasCarregadas).toEqual([0]);
  });

  it('without signal yields false, says so once, and the next choice tries again', async () => {
    criarServidorFake({ '/lista_armadilhas': () => { throw new TypeError('offline'); } });
    const loja = criarLojaFake(umEstado({ safraReducer: { safras: SAFRAS }, armadilhaReducer: { safrasCarregadas: [6] } }));
    await expect(loja.dispatch(carregarSafrasAnteriores('armadilhas'))).resolves.toBe(false);
    // The failure flag outlasts the load, because the final cleanup resets the state only while a
    // notice text is set.
    expect(cargaSafras.estado()).toEqual({ falhou: true });
    const servidor = criarServidorFake({ '/lista_armadilhas': servidorPaginado([]) });
    await expect(loja.dispatch(carregarSafrasAnteriores('armadilhas'))).resolves.toBe(true);
    // Season 5 is asked for again: the set of tried seasons belongs to a single load, and the
    // failed one has left `emCurso`.
    expect(servidor.pedidos.map((p) => (p.corpo as CorpoPagina).safra_id)).toEqual([5, 4]);
  });
});
