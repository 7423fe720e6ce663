/*
 * Drives the first load against a fake server and a fake store, then checks the requests made, the
 * actions dispatched, the lines logged and the boolean the load yields. The server is never handed
 * to the store or the thunk, so each test creates it before dispatching. Step numbers count
 * requests from 1 while indexes into the recorded requests count from 0, so step 4 is index 3.
 */
import { describe, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../testes/ambiente';
import {
  ComStatus, criarLojaFake, criarServidorFake, ORDEM_PRIMEIRA_CARGA, respostasPrimeiraCarga, umEstado,
} from '../testes/api';
import { primeiraCarga } from './primeiraCarga';

const semFotos = async () => undefined;

/**
 * In the order the load logs them, so a slice gives the lines expected before a failing step. The
 * third and the last are logged once their request is started, whatever its outcome.
 */
const SUCESSOS = [
  'Lista de espécies carregada do banco com sucesso !',
  'Lista de safras carregada do banco com sucesso !',
  'Safra atual lida com sucesso! ',
  'Lista de ocorrencias lidas com sucesso! ',
  'Lista de armadilhas lidas com sucesso! ',
  'Lista de cultivares carregada do banco com sucesso !',
  'Lista de tipos de estádios carregada do banco com sucesso !',
  'Lista de todos os tipos por espécie carregada com sucesso !',
  'Lista de tipos de problemas por espécie carregada com sucesso !',
  'Lista de cidades carregada com sucesso !',
  'Lista de nucleos carregada com sucesso !',
  'Lista de locais de armadilhas lidas com sucesso! ',
];

/**
 * Functions rather than values, so that the log is read when an assertion runs, and again at each
 * poll.
 */
const infos = () => textosLog('info');
const erros = () => textosLog('erro');

prepararAmbienteTeste();
describe('primeiraCarga', () => {
  it('runs the twelve requests in order, the current season lists first, sets the defaults from the first records and logs each step', async () => {
    const respostas = respostasPrimeiraCarga();
    // Server order, not id order, decides the default species.
    respostas['/crud/especie'] = [{ id: 2, nome: 'Algodão' }, { id: 1, nome: 'Soja' }];
    const servidor = criarServidorFake(respostas);
    const loja = criarLojaFake(umEstado());

    await expect(loja.dispatch(primeiraCarga(semFotos))).resolves.toBe(true);

    // Compares the whole list, so an extra, missing or swapped request fails. The twelfth is
    // started without being awaited, yet must be recorded by the time the load resolves.
    expect(servidor.caminhos()).toEqual(ORDEM_PRIMEIRA_CARGA);
    expect(infos()).toEqual(SUCESSOS);
    expect(erros()).toEqual([]);
    expect(loja.acoes.find((a) => a.type === 'SET_ESPECIE_PADRAO')).toEqual({
      type: 'SET_ESPECIE_PADRAO', especie: { id: 2, nome: 'Algodão' },
    });
    // Later steps read the species the first step set.
    expect(servidor.pedidos[8].corpo).toEqual({ especieDefault: { id: 2, nome: 'Algodão' } });
    // The season the server calls current, not the first of the list.
    for (const i of [3, 4]) expect(servidor.pedidos[i].corpo).toMatchObject({ safra_id: 6, limite: 1000, miniaturas: false });
    expect(loja.acoes.find((a) => a.type === 'SET_CULTIVARES')).toMatchObject({ especieDefault: { id: 2 } });
    // Polled because the load itself only sets the first season of the list, id 5; id 6 comes with
    // the answer to the current season request.
    await vi.waitFor(() => expect(loja.getState().configuracaoReducer.safra).toEqual({ id: 6, descricao: 'Safra 26/27' }));
  });

  // The steps run by the load's loop. Steps 1 and 2 have their own cases below, and steps 3 and 12
  // cannot fail the load.
  it.each([
    [4, '/lista_ocorrencias', 'Problema ao carregar a lista de ocorrencias do banco:'],
    [5, '/lista_armadilhas', 'Problema tentar ler armadilhas do servidor :'],
    [6, '/crud/cultivar', 'Problema ao carregar a lista de cultivares do banco:'],
    [7, '/crud/estadio', 'Problema ao carregar a lista de estádios do banco:'],
    [8, '/lista_todos_tipos_area_especie', 'Problema ao carregar a lista de tipos por espécie do banco:'],
    [9, '/lista_all_problemas_fitossanitarios_especie', 'Problema ao carregar a lista de problemas por espécie do banco:'],
    [10, '/lista_cidades', 'Problema ao carregar a lista de cidades do banco:'],
    [11, '/lista_nucleos', 'Problema ao carregar a lista de nucleos do banco:'],
  ])('step %i (%s) failing yields false at once with its line', async (passo, caminho, linha) => {
    const servidor = criarServidorFake({ ...respostasPrimeiraCarga(), [caminho]: new ComStatus(500) });
    const loja = criarLojaFake(umEstado());

    await expect(loja.dispatch(primeiraCarga(semFotos))).resolves.toBe(false);

    // The failing request is the last one made: for step 4, four paths are recorded and nothing
    // follows.
    expect(servidor.caminhos()).toEqual(ORDEM_PRIMEIRA_CARGA.slice(0, passo));
    expect(erros().at(-1)).toBe(`${linha}HTTP 500`);
    // One line fewer than requests: step 4 failing leaves the lines of steps 1 to 3.
    expect(infos()).toEqual(SUCESSOS.slice(0, passo - 1));
  });

  it('failing at the problems request keeps what the earlier steps stored', async () => {
    criarServidorFake({ ...respostasPrimeiraCarga(), '/lista_all_problemas_fitossanitarios_especie': new ComStatus(500) });
    const loja = criarLojaFake(umEstado());
    await loja.dispatch(primeiraCarga(semFotos));
    const tipos = loja.tipos();
    // A failure rolls nothing back: what steps 1 to 8 dispatched stays in the store.
    for (const t of [
      'SET_ESPECIES', 'SET_ESPECIE_PADRAO', 'SET_SAFRAS', 'SET_OCORRENCIAS', 'SET_ARMADILHAS', 'SET_CULTIVARES', 'SET_ESTADIOS',
      'SET_TIPOSDEAREAESPECIE',
    ]) {
      expect(tipos).toContain(t);
    }
    for (const t of ['SET_PROBLEMASFITOSSANITARIOS', 'SET_CIDADES', 'SET_NUCLEOS', 'SET_LOCALARMADILHA']) {
      expect(tipos).not.toContain(t);
    }
  });

  // The last column counts the requests made, the failing one included.
  it.each([
    ['species', '/crud/especie', 'Problema ao carregar a lista de espécies do banco ', 1],
    ['seasons', '/crud/safra', 'Problema ao carregar a lista de safras do banco:', 2],
  ])('a failing %s request yields false before any later request', async (_l, caminho, linha, pedidos) => {
    const servidor = criarServidorFake({ ...respostasPrimeiraCarga(), [caminho]: new ComStatus(502) });
    await expect(criarLojaFake(umEstado()).dispatch(primeiraCarga(semFotos))).resolves.toBe(false);
    expect(servidor.pedidos).toHaveLength(pedidos);
    expect(erros().at(-1)).toBe(`${linha}HTTP 502`);
  });

  // The request itself succeeds here. The emptiness check throws inside the step, before the
  // default is dispatched, so the step's usual failure line is logged with that error's text.
  it.each([
    ['species', '/crud/especie', 'Problema ao carregar a lista de espécies do banco ', 1, 'SET_ESPECIE_PADRAO'],
    ['season', '/crud/safra', 'Problema ao carregar a lista de safras do banco:', 2, 'SET_SAFRA_ATUAL'],
  ])('an empty %s list fails the load: no default can be set', async (_l, caminho, linha, pedidos, acao) => {
    const servidor = criarServidorFake({ ...respostasPrimeiraCarga(), [caminho]: [] });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(primeiraCarga(semFotos))).resolves.toBe(false);
    expect(servidor.pedidos).toHaveLength(pedidos);
    expect(loja.tipos()).not.toContain(acao);
    expect(erros().at(-1)).toBe(`${linha}o servidor respondeu com uma lista vazia`);
  });

  it('steps 3 and 12 failing still end in success, the season stays the one of step 2 and the latest season loads', async () => {
    const servidor = criarServidorFake({
      ...respostasPrimeiraCarga(),
      '/retorna_safra_atual': new ComStatus(500),
      '/crud/local_armadilha': () => { throw new TypeError('offline'); },
    });
    const loja = criarLojaFake(umEstado());

    await expect(loja.dispatch(primeiraCarga(semFotos))).resolves.toBe(true);

    expect(infos()).toEqual(SUCESSOS);
    // Step 12 is not awaited, so its error line may arrive after the load has resolved.
    await vi.waitFor(() => expect(erros()).toHaveLength(2));
    // Only each loader's own line: the first load adds none of its own.
    expect(erros()).toEqual([
      'Erro ao consultar a safra atual !HTTP 500',
      'Erro ao consultar a lista de locais de armadilhas !falha de rede (TypeError)',
    ]);
    // Two different fallbacks: the store keeps the first season of the list, id 5, while the
    // record lists are requested for the highest id, 6.
    expect(loja.getState().configuracaoReducer.safra).toEqual({ id: 5, descricao: 'Safra 25/26' });
    expect(servidor.pedidos.find((p) => p.caminho === '/lista_ocorrencias')?.corpo).toMatchObject({ safra_id: 6 });
  });

  it('does not wait for step 12, and only the season lists wait for step 3', async () => {
    // Never settles, so a load that waited for step 12 would time out.
    const nunca = () => new Promise(() => undefined);
    let responder: (r: unknown) => void = () => undefined;
    const servidor = criarServidorFake({
      ...respostasPrimeiraCarga(),
      '/retorna_safra_atual': () => new Promise((r) => { responder = r; }),
      '/crud/local_armadilha': nunca,
    });
    // Not awaited yet: the load cannot finish until the season answer is released below.
    const carga = criarLojaFake(umEstado()).dispatch(primeiraCarga(semFotos));
    // Wait for the third request before answering, since until then responder is the empty
    // placeholder and calling it would leave the load hanging.
    await vi.waitFor(() => expect(servidor.caminhos()).toEqual(ORDEM_PRIMEIRA_CARGA.slice(0, 3)));
    responder([{ id: 5, descricao: 'Safra 25/26' }]);
    await expect(carga).resolves.toBe(true);
    // The answer says 5 while the highest id in the list is 6, so this shows the lists used the
    // answer and not the fallback.
    expect(servidor.pedidos[3].corpo).toMatchObject({ safra_id: 5 });
  });
});
