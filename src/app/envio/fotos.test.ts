/*
 * Exercises the fetch of full-size photos for occurrences and traps against a fake server and an
 * in-memory file store. The list fetches put records on a timer, one second apart, so a test
 * dispatches, advances the fake clock, then inspects what the server was asked and which files
 * were written. The single-record fetches run at once and are simply awaited. Both the server and
 * the services are rebuilt before each test, because files left by one test would change what the
 * next one asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../../core/testes/ambiente';
import type { Armadilha, Ocorrencia } from '../../core/tipos';
import { lerFotosArmadilha, nomeArquivoFotoArmadilha } from '../../armadilhas/fotos';
import { buscarFotosArmadilhas } from '../../armadilhas/sincronizacao/buscarFotosArmadilhas';
import { criarServicosFake, definirServicos, type ServicosFake } from '../../platform/servicos';
import { buscarFotosOcorrencia, buscarFotosOcorrenciaAgora, buscarFotosOcorrencias } from '../../ocorrencias/sincronizacao/buscarFotosOcorrencias';
import { criarEncaixes } from '../../composicao';
import { criarServidorTeste, criarStoreEnvio, sessaoDo, TOKEN, type ServidorTeste } from '../../registros/testes/envio';

let fake: ServicosFake;
let servidor: ServidorTeste;

prepararAmbienteTeste();

// The spacing between records runs on timers, so the clock is faked before any fetch can schedule
// one. The services must be registered here too, since the code under test writes to whichever set
// was registered.
beforeEach(() => {
  vi.useFakeTimers();
  fake = criarServicosFake();
  definirServicos(fake);
  servidor = criarServidorTeste();
});

// The budget test stubs an environment variable; left in place, its tiny limit would carry over
// into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Three distinct strings of equal length: the content shows which index landed in which file, and
 * sizes are easy to add up.
 */
const FOTOS = ['data:image/jpeg;base64,F0', 'data:image/jpeg;base64,F1', 'data:image/jpeg;base64,F2'];
/**
 * Season 3 is the one the test store treats as current. The foto field is the thumbnail, and null
 * or an empty string means there is nothing to fetch.
 */
const oc = (id: number, foto: string | null): Ocorrencia => ({ id, dia: '2026-12-20 10:00:00', especie_id: 1, safra_id: 3, foto });
const leitura = (id: number, foto: string | null): Armadilha => ({ id, dia: '2026-12-20 10:00:00', especie_id: 1, safra_id: 3, foto });
const textos = () => textosLog();
/**
 * Pairs the path with the id, because an occurrence and a trap may share the same id.
 */
const porId = () => servidor.pedidos.map((p) => [p.caminho, p.corpo.id]);

describe('buscarFotosOcorrencias', () => {
  it('handles the k-th record k seconds after the start, skipping those without a thumbnail', async () => {
    servidor.fotos.set('/retorna_ocorrencia_pelo_id:8', FOTOS);
    const store = criarStoreEnvio();
    // The dispatch resolves once the work is scheduled, not when it is done; were it to wait for
    // the timers, this await would hang on the fake clock.
    await store.dispatch(buscarFotosOcorrencias([oc(5, null), oc(8, 'data:x'), oc(9, '')]));
    expect(textos()).toEqual(['Processando fotos das ocorrencias ...']);

    // Record 8 is second in the list, so its turn comes at 2000 ms. Record 5 is skipped but still
    // uses up the first second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(servidor.pedidos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(porId()).toEqual([['/retorna_ocorrencia_pelo_id', 8]]);
    expect(servidor.pedidos[0].token).toBe(TOKEN);
    await vi.advanceTimersByTimeAsync(5000);
    expect(servidor.pedidos).toHaveLength(1);
    // A Map keeps insertion order, so this also checks the order of writing: 1, 2, then 0. File 0
    // comes last because its presence marks the set as complete.
    expect([...fake.arquivos.arquivos]).toEqual([['ceravista/8-1', FOTOS[1]], ['ceravista/8-2', FOTOS[2]], ['ceravista/8-0', FOTOS[0]]]);
    expect(textos()).toContain('o arquivo nao existe para a ocorrencia : 8');
    expect(textos()).toContain('Foto gravada no arquivo ! ceravista/8-0');
  });

  it('without a list takes every stored occurrence', async () => {
    const store = criarStoreEnvio();
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: [oc(30, 'x'), oc(31, 'x')], especieDefault: { id: 1, nome: 'Soja' } });
    await store.dispatch(buscarFotosOcorrencias());
    await vi.advanceTimersByTimeAsync(2000);
    expect(porId().map(([, id]) => id)).toEqual([30, 31]);
  });

  // File 0 alone decides: here 57-1 and 57-2 are absent and still no request goes out.
  it('never asks again once file 0 exists, even with other files missing', async () => {
    fake.arquivos.arquivos.set('ceravista/57-0', FOTOS[0]);
    await buscarFotosOcorrencia(oc(57, 'x'), TOKEN);
    expect(servidor.pedidos).toEqual([]);
    expect(textos()).toEqual(['Foto ja existe ID 57']);
  });

  it('leaves file 0 unwritten when another write failed, so the next fetch completes the set', async () => {
    servidor.fotos.set('/retorna_ocorrencia_pelo_id:4', FOTOS);
    // Bound before the method is replaced, so the stub can pass the other writes on and the real
    // one can be put back for the second attempt.
    const gravar = fake.arquivos.gravarTexto.bind(fake.arquivos);
    fake.arquivos.gravarTexto = vi.fn(async (caminho: string, texto: string) => {
      if (caminho === 'ceravista/4-2') throw new Error('disco cheio');
      return gravar(caminho, texto);
    });
    await buscarFotosOcorrencia(oc(4, 'x'), TOKEN);
    expect([...fake.arquivos.arquivos.keys()]).toEqual(['ceravista/4-1']);
    expect(textos()).toContain('Erro ao gravar arquivo de foto ! disco cheio');

    fake.arquivos.gravarTexto = gravar;
    await buscarFotosOcorrencia(oc(4, 'x'), TOKEN);
    // Two requests in all: without file 0 the second call asks the server again, even though 4-1
    // was already on disk.
    expect(servidor.pedidos).toHaveLength(2);
    expect([...fake.arquivos.arquivos.keys()].sort()).toEqual(['ceravista/4-0', 'ceravista/4-1', 'ceravista/4-2']);
  });

  it.each([
    ['an error status', 404, 'Erro ao ler a ocorrencia do ID : 6 HTTP 404'],
    ['an answer without photos', 200, undefined],
  ])('writes nothing after %s', async (_caso, status, linha) => {
    // The status only picks the setup: an empty list is registered for 200, while an id left
    // unregistered gets the 404. An empty answer logs no error.
    if (status === 200) servidor.fotos.set('/retorna_ocorrencia_pelo_id:6', []);
    await buscarFotosOcorrencia(oc(6, 'x'), TOKEN);
    expect(fake.arquivos.arquivos.size).toBe(0);
    const erros = textosLog('erro');
    expect(erros).toEqual(linha ? [linha] : []);
  });

  it('is what the composition root hands to the start-up', async () => {
    servidor.fotos.set('/retorna_ocorrencia_pelo_id:3', [FOTOS[0]]);
    servidor.fotos.set('/retorna_armadilha_pelo_id:3', [FOTOS[1]]);
    const store = criarStoreEnvio();
    const encaixes = criarEncaixes(store, sessaoDo(store));
    await encaixes.buscarFotosOcorrencias([oc(3, 'x')]);
    await encaixes.buscarFotosArmadilhas([leitura(3, 'x')]);
    // One second serves both: each call counts its own slots from its start, so the two do not
    // queue behind each other.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.arquivos.arquivos).toEqual(new Map([['ceravista/3-0', FOTOS[0]], ['ceravista/3a-0', FOTOS[1]]]));
  });
});

describe('trap photos', () => {
  it('fetches by the trap endpoint into "a-" files, with the same spacing', async () => {
    servidor.fotos.set('/retorna_armadilha_pelo_id:57', FOTOS);
    // Same number, other kind: this file must not make trap 57 look already fetched.
    fake.arquivos.arquivos.set('ceravista/57-0', 'foto da ocorrência 57');
    const store = criarStoreEnvio();
    store.dispatch({ type: 'SET_ARMADILHAS', armadilhas: [leitura(2, null), leitura(57, 'x')], especieDefault: { id: 1, nome: 'Soja' } });
    await store.dispatch(buscarFotosArmadilhas());
    expect(textos()).toEqual(['Processando fotos das armadilhas ...']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(porId()).toEqual([['/retorna_armadilha_pelo_id', 57]]);
    expect(textos()).toContain('o arquivo nao existe para a armadilha : 57');
    // Reading returns the highest index first, the reverse of the numbering.
    expect(await lerFotosArmadilha(57)).toEqual([FOTOS[2], FOTOS[1], FOTOS[0]]);
  });

  it('reads up to the first missing file and never an occurrence file', async () => {
    expect(nomeArquivoFotoArmadilha(57, 2)).toBe('57a-2');
    const arquivos = fake.arquivos.arquivos;
    arquivos.set('ceravista/57-0', 'o0');
    expect(await lerFotosArmadilha(57)).toEqual([]);
    arquivos.set('ceravista/57a-0', 'a0');
    arquivos.set('ceravista/57a-2', 'a2');
    // 57a-1 is missing, so reading stops there and 57a-2 is left out although it exists.
    expect(await lerFotosArmadilha(57)).toEqual(['a0']);
  });
});

describe('the background photo fetch keeps to the current season, a fit connection and its budget', () => {
  const daSafra = (id: number, safra_id: number): Ocorrencia => ({ ...oc(id, 'x'), safra_id });

  it('asks only for the current season; an earlier record\'s photos come when its details are opened', async () => {
    for (const id of [40, 41, 42]) servidor.fotos.set(`/retorna_ocorrencia_pelo_id:${id}`, FOTOS.slice(0, 1));
    const store = criarStoreEnvio();
    await store.dispatch(buscarFotosOcorrencias([daSafra(40, 3), daSafra(41, 2), daSafra(42, 3)]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(porId().map(([, id]) => id)).toEqual([40, 42]);
    // Opening the details bypasses the season check and the timer: the clock is not advanced here,
    // yet the file is there once the promise resolves.
    await expect(store.dispatch(buscarFotosOcorrenciaAgora(daSafra(41, 2)))).resolves.toBe(true);
    expect(fake.arquivos.arquivos.get('ceravista/41-0')).toBe(FOTOS[0]);
  });

  it.each([
    ['metered', { type: 'cellular' }],
    ['slow', { effectiveType: '3g' }],
    ['in data saver', { saveData: true }],
  ])('asks nothing on a connection that is %s', async (_nome, connection) => {
    // onLine stays true, so only the connection's traits can be what holds the fetch back.
    vi.stubGlobal('navigator', { onLine: true, connection });
    const store = criarStoreEnvio();
    await store.dispatch(buscarFotosOcorrencias([oc(50, 'x')]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(servidor.pedidos).toEqual([]);
  });

  // Each photo string is 25 characters, so the budget is 50 / 1,000,000 = 0.00005 MB, and a third
  // set would exceed it.
  it('keeps the newest records\' photos within the budget: the oldest go first, and are not brought back in the background', async () => {
    // Room for two sets of one photo.
    vi.stubEnv('VITE_CERAVISTA_ORCAMENTO_FOTOS_MB', String((2 * FOTOS[0].length) / 1_000_000));
    for (const id of [60, 61, 62, 63]) servidor.fotos.set(`/retorna_ocorrencia_pelo_id:${id}`, FOTOS.slice(0, 1));
    const doDia = (id: number, dia: string): Ocorrencia => ({ ...oc(id, 'x'), dia });
    const store = criarStoreEnvio();
    // As a list load hands them: by id, the oldest first.
    await store.dispatch(buscarFotosOcorrencias([doDia(60, '2026-12-01 08:00:00'), doDia(61, '2026-12-02 08:00:00'), doDia(62, '2026-12-03 08:00:00')]));
    await vi.advanceTimersByTimeAsync(4000);
    // Newest first, although the list came oldest first. Records 62 and 61 fill the 50 characters,
    // so 60 is not even requested.
    expect(porId().map(([, id]) => id)).toEqual([62, 61]);
    expect([...fake.arquivos.arquivos.keys()].sort()).toEqual(['ceravista/61-0', 'ceravista/62-0']);

    // A newer record pushes out the oldest kept one.
    await store.dispatch(buscarFotosOcorrencias([doDia(63, '2026-12-04 08:00:00')]));
    await vi.advanceTimersByTimeAsync(1000);
    expect([...fake.arquivos.arquivos.keys()].sort()).toEqual(['ceravista/62-0', 'ceravista/63-0']);

    // Opened in its details, an old record's photos come and stay; the oldest other set makes room.
    await expect(store.dispatch(buscarFotosOcorrenciaAgora(doDia(60, '2026-12-01 08:00:00')))).resolves.toBe(true);
    // Record 60 is the oldest of all but was just asked for, so it is spared and 62, the older of
    // the other two, is removed.
    expect([...fake.arquivos.arquivos.keys()].sort()).toEqual(['ceravista/60-0', 'ceravista/63-0']);
  });
});
