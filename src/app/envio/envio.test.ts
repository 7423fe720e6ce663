/*
 * Runs both senders against a fake server and a real store to fix what is sent, what stays queued
 * and what is recorded about the run. A test fills the queue through lojaCom, dispatches a sender
 * and then reads the server's requests and the store. Setting servidor.reter holds the answers,
 * which lets a test look at, or change, the state while a request is out. The insertion flag, the
 * refused login and the outcome of a run live in the session, which is created anew for each test
 * and handed to its store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../../core/testes/ambiente';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { enviarArmadilhasOffline } from '../../armadilhas/sincronizacao/enviarArmadilhasOffline';
import { criarServicosFake, definirServicos, type ServicosFake } from '../../platform/servicos';
import { enviarOcorrenciasOffline } from '../../ocorrencias/sincronizacao/enviarOcorrenciasOffline';
import { registrarPush } from '../notificacoes';
import { criarEnvio, ESPERA_SAFRAS_MS } from '../../registros/sincronizacao/envioFila';
import { ENVIO_OCORRENCIAS } from '../../ocorrencias/sincronizacao/enviarOcorrenciasOffline';
import { inserindoOcorrencias } from '../../registros/sincronizacao/processo';
import type { SessaoApp } from '../../core/store/sessaoApp';
import { criarSessao } from '../../registros/sessaoApp';
import {
  criarServidorTeste, criarStoreEnvio, esvaziar, safraDoAno, TOKEN, umaLeituraPronta, umaOcorrenciaPronta, type ServidorTeste,
} from '../../registros/testes/envio';

// The factory imports the helpers itself because Vitest hoists this call above the imports. In
// these helpers longitude -45 gives city 11 and nucleo 7, while -46 gives the city alone.
vi.mock('../../registros/localizacao/municipios', async () => {
  const apoio = await import('../../registros/testes/envio');
  return { municipioPorLatLon: vi.fn(apoio.municipioFake), nucleoPorLatLon: vi.fn(apoio.nucleoFake) };
});

let fake: ServicosFake;
let servidor: ServidorTeste;
/** This test's run: its stores' senders report here. */
let sessao: SessaoApp;

prepararAmbienteTeste();

beforeEach(() => {
  // Must exist before a test calls lojaCom, which passes it on. A session kept between tests would
  // carry over a refused login and stop the next test's send.
  sessao = criarSessao();
  fake = criarServicosFake();
  definirServicos(fake);
  servidor = criarServidorTeste();
});

const erros = () => textosLog('erro');
/**
 * The records of the insertion request at position i, or undefined when there was no such request;
 * the test of the season wait relies on that undefined.
 */
const inseridas = (i = 0) => servidor.pedidos.filter((p) => p.caminho === '/inserir_ocorrencias')[i]?.corpo.ocorrencias as Record<string, unknown>[];

/**
 * Builds a store whose queues have the order of the given arrays. An insertion puts the record at
 * the front, so they are inserted from the last to the first: for [a, b], b goes in and then a,
 * giving [a, b].
 */
function lojaCom(fila: OcorrenciaOffline[], armadilhas: ArmadilhaOffline[] = []) {
  const store = criarStoreEnvio({}, undefined, sessao);
  for (const o of [...fila].reverse()) store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: o });
  for (const a of [...armadilhas].reverse()) store.dispatch({ type: 'INSERT_ARMADILHA_OFFLINE', armadilha: a });
  return store;
}
const fila = (store: ReturnType<typeof lojaCom>) => store.getState().ocorrenciaReducer.ocorrencias_offline;

describe('enviarOcorrenciasOffline', () => {
  it('re-resolves, sends the ready records in one request without the device fields, and keeps the rest', async () => {
    const pronta = umaOcorrenciaPronta({ dia: '2026-12-20 11:00:00', arrayFotos: ['data:image/jpeg;base64,AAA'] });
    const rascunho = umaOcorrenciaPronta({ rascunho: true });
    // A latitude of '0' finds neither a city nor a nucleo, so the record must end at -1 with both
    // ids still null.
    const semLatitude = umaOcorrenciaPronta({ latLonValido: 0, cidade_id: null, nucleo_id: null, latitude: '0' as unknown as number });
    const resolvivel = umaOcorrenciaPronta({ latLonValido: 0, cidade_id: null, nucleo_id: null });
    // At longitude -46 only the city is found: the record keeps city 11 but becomes -1, because a
    // place without a nucleo is not enough to send.
    const soCidade = umaOcorrenciaPronta({ latLonValido: 0, cidade_id: null, nucleo_id: null, longitude: -46 });
    // Validity 0 with both ids filled in falls between the two rules: there is nothing to look up,
    // and it is not valid, so it stays as it is and is not sent.
    const zeroComIds = umaOcorrenciaPronta({ latLonValido: 0 });
    const foraDaRegiao = umaOcorrenciaPronta({ latLonValido: -1, cidade_id: null, nucleo_id: null });
    const rascunhoResolvivel = umaOcorrenciaPronta({ rascunho: true, latLonValido: 0, cidade_id: null, nucleo_id: null });
    const store = lojaCom([pronta, rascunho, semLatitude, resolvivel, soCidade, zeroComIds, foraDaRegiao, rascunhoResolvivel]);

    await store.dispatch(enviarOcorrenciasOffline());

    const enviadas = inseridas();
    expect(servidor.pedidos.filter((p) => p.caminho === '/inserir_ocorrencias')).toHaveLength(1);
    expect(servidor.pedidos[0].token).toBe(TOKEN);
    // Oldest first: the queue keeps the newest at the front.
    expect(enviadas.map((o) => o.dia)).toEqual([resolvivel.dia, pronta.dia]);
    // Takes the three device-only fields out of the record; what remains must equal what was sent,
    // field by field.
    const { idLocal: _i, latLonValido: _l, rascunho: _r, ...semLocais } = pronta;
    expect(enviadas[1]).toEqual(semLocais);
    expect(enviadas[0]).toMatchObject({ cidade_id: 11, nucleo_id: 7 });
    for (const o of enviadas) expect(Object.keys(o)).not.toEqual(expect.arrayContaining(['latLonValido']));

    const porId = new Map(fila(store).map((o) => [o.idLocal, o]));
    // A Map keeps insertion order, so this checks both which six records stay and that removing
    // the two sent ones did not reorder them.
    expect([...porId.keys()]).toEqual([rascunho, semLatitude, soCidade, zeroComIds, foraDaRegiao, rascunhoResolvivel].map((o) => o.idLocal));
    expect(porId.get(semLatitude.idLocal)).toMatchObject({ latLonValido: -1, cidade_id: null, nucleo_id: null });
    expect(porId.get(soCidade.idLocal)).toMatchObject({ latLonValido: -1, cidade_id: 11, nucleo_id: null });
    expect(porId.get(zeroComIds.idLocal)).toEqual(zeroComIds);
    // -1 waits for the user: not re-resolved although its position is inside.
    expect(porId.get(foraDaRegiao.idLocal)).toEqual(foraDaRegiao);
    // Drafts are re-resolved too, and still not sent.
    expect(porId.get(rascunhoResolvivel.idLocal)).toMatchObject({ latLonValido: 1, cidade_id: 11, nucleo_id: 7, rascunho: true });

    // The list reload may still be running when the send resolves, so pending work is let through
    // before the requests are compared.
    await esvaziar();
    expect(servidor.caminhos()).toEqual(['/inserir_ocorrencias', '/lista_ocorrencias']);
    expect(inserindoOcorrencias(sessao.processo)).toBe(false);
  });

  it('does nothing offline', async () => {
    fake.rede.definir(false);
    const store = lojaCom([umaOcorrenciaPronta(), umaOcorrenciaPronta({ latLonValido: 0, cidade_id: null })]);
    const antes = fila(store);
    await store.dispatch(enviarOcorrenciasOffline());
    await esvaziar();
    expect(servidor.pedidos).toEqual([]);
    // Compared by identity: offline the queue is not even rewritten, although the second record
    // lacks a city and would be looked up in a connected run.
    expect(fila(store)).toBe(antes);
  });

  it('still reloads the list when nothing is ready', async () => {
    const store = lojaCom([umaOcorrenciaPronta({ rascunho: true })]);
    await store.dispatch(enviarOcorrenciasOffline());
    await esvaziar();
    // The reload does not depend on having sent something, so a queue of drafts still brings the
    // server's list up to date.
    expect(servidor.caminhos()).toEqual(['/lista_ocorrencias']);
  });

  it.each([
    ['an error status', 500, 'Erro ao incluir as ocorrencias offline no servidor HTTP 500'],
    ['no answer', 'rede' as const, 'Erro ao incluir as ocorrencias offline no servidor falha de rede (TypeError)'],
  ])('keeps the whole queue and clears the flag after %s', async (_caso, resposta, linha) => {
    // The answer is held so that the flag can be seen set while the request is out, and cleared
    // once it fails.
    servidor.reter = true;
    const store = lojaCom([umaOcorrenciaPronta(), umaOcorrenciaPronta()]);
    const antes = fila(store);
    const envio = store.dispatch(enviarOcorrenciasOffline());
    await esvaziar();
    expect(inserindoOcorrencias(sessao.processo)).toBe(true);
    servidor.retidos()[0].responder(resposta);
    await envio;
    expect(inserindoOcorrencias(sessao.processo)).toBe(false);
    expect(fila(store)).toEqual(antes);
    expect(erros()).toEqual([linha]);
    await esvaziar();
    // Checked with toContain because only the reload's presence matters here: a failed send must
    // not prevent it.
    expect(servidor.caminhos()).toContain('/lista_ocorrencias');
    // The next trigger sends the same records in the same shape.
    servidor.reter = false;
    await store.dispatch(enviarOcorrenciasOffline());
    expect(inseridas(1)).toEqual(inseridas(0));
    expect(fila(store)).toEqual([]);
  });

  it('removes only what it sent: records queued, validated or changed meanwhile stay', async () => {
    servidor.reter = true;
    const enviada = umaOcorrenciaPronta();
    // Longitude -50 with validity -1 keeps this record out of the first request; the validation
    // below moves it to -45 and makes it ready for the second.
    const pendente = umaOcorrenciaPronta({ latLonValido: -1, cidade_id: null, nucleo_id: null, longitude: -50 });
    const rascunho = umaOcorrenciaPronta({ rascunho: true, cultivar_id: 1 });
    const store = lojaCom([enviada, pendente, rascunho]);
    const envio = store.dispatch(enviarOcorrenciasOffline());
    await esvaziar();

    // While the request is out: a new report, a validation, an edit of a draft.
    const nova = umaOcorrenciaPronta();
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: nova });
    const validada = { ...pendente, longitude: -45, cidade_id: 11, nucleo_id: 7, latLonValido: 1 as const };
    const editado = { ...rascunho, cultivar_id: 3 };
    // Despite its name, this action replaces the whole queue with the array it is given. Here it
    // swaps two records for changed copies with the same idLocal, as the user's validation and
    // edit would.
    store.dispatch({
      type: 'DELETE_OCORRENCIAS_OFFLINE',
      ocorrencias_offline: fila(store).map((o) => (o.idLocal === pendente.idLocal ? validada : o.idLocal === rascunho.idLocal ? editado : o)),
    });
    // A second trigger while the first run is under way ends at once.
    await store.dispatch(enviarOcorrenciasOffline());
    expect(servidor.retidos()).toHaveLength(1);

    servidor.retidos()[0].responder(200);
    await envio;
    // Only the record that was sent is gone. Writing back the queue as it was at the start of the
    // run would lose the new report and undo both changes.
    expect(fila(store)).toEqual([nova, validada, editado]);

    servidor.reter = false;
    await store.dispatch(enviarOcorrenciasOffline());
    // The second request carries the new report and the validated one, both at -45; the draft
    // stays although its content changed.
    expect(inseridas(1).map((o) => o.longitude)).toEqual([-45, -45]);
    expect(fila(store)).toEqual([editado]);
  });

  it('keeps a sent record whose content changed before the answer, so the change is not lost', async () => {
    servidor.reter = true;
    const o = umaOcorrenciaPronta();
    const store = lojaCom([o]);
    const envio = store.dispatch(enviarOcorrenciasOffline());
    await esvaziar();
    // The copy keeps the idLocal but has another cultivar_id, so matching by key alone would
    // remove it. The server stored the earlier content, and the change exists only in the queue.
    const mudada = { ...o, cultivar_id: 2 };
    store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: [mudada] });
    servidor.retidos()[0].responder(200);
    await envio;
    expect(fila(store)).toEqual([mudada]);
  });

  it('fails, with its line, when the network status cannot be read', async () => {
    fake.rede.falharStatus(new Error('sem plugin'));
    const store = lojaCom([umaOcorrenciaPronta()]);
    // A status that cannot be read makes the run reject, unlike being offline, which ends it
    // quietly. Callers that do not await the send have to handle that rejection.
    await expect(store.dispatch(enviarOcorrenciasOffline())).rejects.toThrow('sem plugin');
    expect(erros()).toEqual(['Erro ao tentar inserir a lista de ocorrências offline sem plugin']);
    // The guard is released: the next run goes ahead.
    fake.rede.falharStatus(null);
    // A guard left set by the failed run would make this one end at once with the record still
    // queued.
    await store.dispatch(enviarOcorrenciasOffline());
    expect(fila(store)).toEqual([]);
  });
});

describe('enviarArmadilhasOffline', () => {
  const filaA = (store: ReturnType<typeof lojaCom>) => store.getState().armadilhaReducer.armadilhas_offline;

  it('re-resolves whatever the validity, sends the valid readings and reloads the whole list', async () => {
    const pronta = umaLeituraPronta();
    // Unlike an occurrence, a reading at -1 without a nucleo is looked up again; -45 is inside, so
    // it becomes valid and is sent in the same run.
    const semNucleoAchado = umaLeituraPronta({ nucleo_id: null, longitude: -45, latLonValido: -1 });
    const semNucleoFora = umaLeituraPronta({ nucleo_id: null, longitude: -46 });
    // This one has its nucleo, so it is not looked up and its -1 stands: it remains in the queue
    // untouched.
    const comIdsInvalida = umaLeituraPronta({ latLonValido: -1 });
    const store = lojaCom([], [pronta, semNucleoAchado, semNucleoFora, comIdsInvalida]);

    await store.dispatch(enviarArmadilhasOffline());
    await esvaziar();

    const pedido = servidor.pedidos.find((p) => p.caminho === '/inserir_armadilhas');
    const enviadas = pedido?.corpo.armadilhas as Record<string, unknown>[];
    // Two readings go out: the one that was ready and the one whose nucleo was just found. The one
    // at -46 stays behind, now marked -1.
    expect(enviadas.map((a) => a.nucleo_id)).toEqual([7, 7]);
    const { idLocal: _i, latLonValido: _l, ...semLocais } = pronta;
    expect(enviadas[0]).toEqual(semLocais);
    expect(filaA(store)).toEqual([{ ...semNucleoFora, latLonValido: -1 }, comIdsInvalida]);
    expect(servidor.caminhos()).toEqual(['/inserir_armadilhas', '/lista_armadilhas']);
  });

  it('reloads the list after a failed request and logs its own line', async () => {
    servidor.statusInsercao = 403;
    const store = lojaCom([], [umaLeituraPronta()]);
    await store.dispatch(enviarArmadilhasOffline());
    await esvaziar();
    // The refused status leaves the reading queued, so a later trigger can send it again.
    expect(filaA(store)).toHaveLength(1);
    expect(erros()).toEqual(['Erro ao incluir as armadilha offline no servidor HTTP 403']);
    expect(servidor.caminhos()).toEqual(['/inserir_armadilhas', '/lista_armadilhas']);
    expect(inserindoOcorrencias(sessao.processo)).toBe(false);
  });

  it('fetches the photos of the readings just stored right after the reload that brings them', async () => {
    // Only setTimeout is faked, so the delayed photo fetch can be reached by moving the clock 1 s
    // while promises keep running normally. The finally block restores real timers even when an
    // assertion fails.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The ids in the answer are what ties the reading just sent to an entry of the reloaded
      // list, here 57.
      servidor.decidir = () => ({ status: 200, corpo: { sucesso: true, ids: [57] } });
      // Both entries come with the reload, but 56 was not part of this send, so its photo must not
      // be asked for now.
      servidor.listaArmadilhas = [
        { id: 56, dia: '2026-12-19 10:00:00', especie_id: 1, safra_id: 3, foto: 'data:image/jpeg;base64,AA' },
        { id: 57, dia: '2026-12-20 10:00:00', especie_id: 1, safra_id: 3, foto: 'data:image/jpeg;base64,BB' },
      ];
      servidor.fotos.set('/retorna_armadilha_pelo_id:57', ['data:image/jpeg;base64,CC']);
      const store = lojaCom([], [umaLeituraPronta()]);
      await store.dispatch(enviarArmadilhasOffline());
      await esvaziar();
      await vi.advanceTimersByTimeAsync(1000);
      await esvaziar();
      // Only the reading just sent, at once; the others wait for the periodic fetch.
      expect(servidor.pedidos.filter((p) => p.caminho === '/retorna_armadilha_pelo_id').map((p) => p.corpo.id)).toEqual([57]);
      // The stored text is the photo returned for the single id, ending in CC, and not the BB that
      // came with the list.
      expect(await fake.arquivos.lerTexto('ceravista/57a-0')).toBe('data:image/jpeg;base64,CC');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shares the insertion flag with the occurrence sender until both answers are in', async () => {
    servidor.reter = true;
    const store = lojaCom([umaOcorrenciaPronta()], [umaLeituraPronta()]);
    // Both senders start before either is awaited, so their two requests are out at the same time.
    const envios = [store.dispatch(enviarOcorrenciasOffline()), store.dispatch(enviarArmadilhasOffline())];
    await esvaziar();
    const [o, a] = servidor.retidos();
    o.responder(200);
    await envios[0];
    // One of the two requests is still unanswered. A plain boolean cleared by the first sender to
    // finish would already be false here, and the regular send tick would no longer be held back.
    expect(inserindoOcorrencias(sessao.processo)).toBe(true);
    a.responder(200);
    await envios[1];
    expect(inserindoOcorrencias(sessao.processo)).toBe(false);
    expect(fila(store)).toEqual([]);
    expect(filaA(store)).toEqual([]);
  });
});

describe('bounded requests, refusals and the login', () => {
  const pedidosInsercao = () => servidor.pedidos.filter((p) => p.caminho === '/inserir_ocorrencias');
  /** The fake server's own rule: the first record with stage 99 is refused, by index when `comIndice`. */
  function servidorQueRecusa(comIndice: boolean) {
    // Runs on across requests, so two stored records never get the same id within a test.
    let proximo = 100;
    servidor.decidir = (corpo) => {
      const registros = corpo.ocorrencias as Record<string, unknown>[];
      // One bad record refuses the whole request and none of its records is stored; the sender has
      // to find out which one to leave out before the others can go.
      const i = registros.findIndex((r) => r.estadio_id === 99);
      if (i >= 0) {
        const erro = `Ocorrência ${i}: estadio_id 99 não existe.`;
        // Without indice the position appears only inside the message text, which covers the case
        // where the sender must try the records one by one.
        return { status: 400, corpo: comIndice ? { erro, indice: i, campo: 'estadio_id' } : { erro } };
      }
      return { status: 200, corpo: { sucesso: true, ids: registros.map(() => proximo++) } };
    };
  }

  it('sends the queue oldest first, in requests within the limits, with the keys beside the records', async () => {
    // Small limits, so that eight records are enough to need several requests.
    const envio = criarEnvio(ENVIO_OCORRENCIAS, { bytes: 10_000, registros: 3 });
    // Each photo alone takes 3,000 characters, so three large records come to over 9,000 and
    // barely fit in the limit of 10,000.
    const grandes = Array.from({ length: 4 }, (_v, i) => umaOcorrenciaPronta({ dia: `2026-12-20 10:0${i}:00`, arrayFotos: ['x'.repeat(3000)] }));
    const pequenas = Array.from({ length: 4 }, (_v, i) => umaOcorrenciaPronta({ dia: `2026-12-20 11:0${i}:00` }));
    const ordem = [...grandes, ...pequenas];
    const store = lojaCom([...ordem].reverse());
    await store.dispatch(envio());
    const pedidos = pedidosInsercao();
    // Eight records at no more than three each give 3, 3 and 2. The second request mixes the last
    // large record with two small ones, so filling goes by order and not by size.
    expect(pedidos.map((p) => (p.corpo.ocorrencias as unknown[]).length)).toEqual([3, 3, 2]);
    for (const p of pedidos) expect(JSON.stringify(p.corpo).length).toBeLessThanOrEqual(10_000);
    expect(pedidos.flatMap((p) => (p.corpo.ocorrencias as { dia: string }[]).map((o) => o.dia))).toEqual(ordem.map((o) => o.dia));
    // The keys travel in an array beside the records, in the same order, because idLocal itself is
    // removed from each record before sending.
    expect(pedidos.flatMap((p) => p.corpo.chaves as string[])).toEqual(ordem.map((o) => o.idLocal));
    expect(fila(store)).toEqual([]);
  });

  it('stops at the first failed request; the requests before it stay done', async () => {
    // Five records in twos would need three requests. The first stores two, the second fails and
    // the third is not attempted, which leaves two requests made and three records queued.
    const envio = criarEnvio(ENVIO_OCORRENCIAS, { bytes: 10_000, registros: 2 });
    let n = 0;
    // The successful answer has no ids, and the records are still removed: success alone confirms
    // them.
    servidor.decidir = () => (++n === 2 ? { status: 503, corpo: { erro: 'ocupado' } } : { status: 200, corpo: { sucesso: true } });
    const store = lojaCom([umaOcorrenciaPronta(), umaOcorrenciaPronta(), umaOcorrenciaPronta(), umaOcorrenciaPronta(), umaOcorrenciaPronta()]);
    await store.dispatch(envio());
    expect(pedidosInsercao()).toHaveLength(2);
    expect(fila(store)).toHaveLength(3);
    // The outcome shown is the failure, even though the first request of the same run went
    // through.
    expect(sessao.envio.situacao.estado().ocorrencias).toEqual({ fase: 'falhou', motivo: expect.stringContaining('HTTP 503') });
  });

  it.each([
    ['names the record by its index', true],
    ['does not say which record (each sent alone)', false],
  ])('a refused record is set aside with the reason and the others are stored, when the server %s', async (_caso, comIndice) => {
    servidorQueRecusa(comIndice);
    const bom1 = umaOcorrenciaPronta({ dia: '2026-12-20 10:01:00' });
    const bom2 = umaOcorrenciaPronta({ dia: '2026-12-20 10:02:00' });
    const ruim = umaOcorrenciaPronta({ dia: '2026-12-20 10:00:00', estadio_id: 99 });
    // The bad one is the oldest: it goes first.
    const store = lojaCom([bom2, bom1, ruim]);
    await store.dispatch(enviarOcorrenciasOffline());
    // The message loses its "Ocorrência 0: " prefix, since a position within a request means
    // nothing to the user. The field name is kept only when the server gave one.
    expect(fila(store)).toEqual([{ ...ruim, recusa: { erro: 'estadio_id 99 não existe.', ...(comIndice ? { campo: 'estadio_id' } : {}) } }]);
    // Both sides are sorted, because what matters is that the two good records were stored, not in
    // which order they were noted.
    expect(sessao.envio.ocorrenciasEnviadas.estado().map((e) => e.registro.idLocal).sort()).toEqual([bom1.idLocal, bom2.idLocal].sort());
    // Set aside: the next runs do not send it again.
    const antes = pedidosInsercao().length;
    await store.dispatch(enviarOcorrenciasOffline());
    expect(pedidosInsercao()).toHaveLength(antes);
  });

  it('on 401 keeps the queue, does not try that token again, and sends with the next login', async () => {
    servidor.statusInsercao = 401;
    const store = lojaCom([umaOcorrenciaPronta(), umaOcorrenciaPronta()]);
    await store.dispatch(enviarOcorrenciasOffline());
    expect(fila(store)).toHaveLength(2);
    // The session remembers the refused token itself, so the next run can compare it with the
    // current one and a new login is recognised without a reset.
    expect(sessao.envio.loginRecusado.estado()).toBe(TOKEN);
    expect(sessao.envio.situacao.estado().ocorrencias).toEqual({ fase: 'login' });
    await store.dispatch(enviarOcorrenciasOffline());
    // Still one request after two runs: the second saw the same token and asked nothing of the
    // server.
    expect(pedidosInsercao()).toHaveLength(1);

    servidor.statusInsercao = 200;
    store.dispatch({ type: 'SET_TOKEN', token: 'token-novo' });
    await store.dispatch(enviarOcorrenciasOffline());
    expect(pedidosInsercao()[1].token).toBe('token-novo');
    expect(fila(store)).toEqual([]);
    // A send accepted with the new token clears the remembered one.
    expect(sessao.envio.loginRecusado.estado()).toBeUndefined();
  });

  it('sends a record only with its author\'s login; nobody logged in sends nothing', async () => {
    const minha = umaOcorrenciaPronta();
    // Differs from the other record only in its author, 9 instead of the 2 who logs in below.
    const deOutro = umaOcorrenciaPronta({ usuarioqueregistrou_id: 9 });
    const store = lojaCom([minha, deOutro]);
    store.dispatch({ type: 'SET_TOKEN', token: '' });
    store.dispatch({ type: 'SET_USUARIO', usuario: {} });
    await store.dispatch(enviarOcorrenciasOffline());
    // With no user logged in the ready records simply wait; they are neither sent nor marked as
    // refused.
    expect(pedidosInsercao()).toEqual([]);

    store.dispatch({ type: 'SET_TOKEN', token: TOKEN });
    store.dispatch({ type: 'SET_USUARIO', usuario: { id: 2, profile: 'TECNICO' } });
    await store.dispatch(enviarOcorrenciasOffline());
    expect(inseridas().map((o) => o.usuarioqueregistrou_id)).toEqual([2]);
    // The other author's record stays exactly as it was, with no refusal on it, so it can go once
    // that person logs in on this phone.
    expect(fila(store)).toEqual([deOutro]);
  });
});

describe('the sender\'s own device', () => {
  it('carries the SHA-256 of this device\'s push token, never the token, once the platform gave one', async () => {
    const store = lojaCom([umaOcorrenciaPronta()]);
    await store.dispatch(enviarOcorrenciasOffline());
    // Before the platform has given a token the field is absent altogether, rather than present
    // with an empty value.
    expect(servidor.pedidos[0].corpo).not.toHaveProperty('dispositivo');

    // The third argument is where the hash is put, and it belongs to the session this test's store
    // uses; that is how the sender comes to see it.
    registrarPush(() => undefined, () => undefined, sessao.hashDispositivo);
    fake.push.emitirRegistro('token-push-do-aparelho');
    // The hash is computed asynchronously, so the send is repeated until a request carries it.
    // Each try queues a new record, because the previous one emptied the queue and a run with
    // nothing ready makes no insertion request.
    await vi.waitFor(async () => {
      store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaPronta() });
      await store.dispatch(enviarOcorrenciasOffline());
      // The latest request is taken, since those of earlier tries may have left before the hash
      // was ready.
      const ultimo = servidor.pedidos.filter((p) => p.caminho === '/inserir_ocorrencias').at(-1)!;
      // echo -n token-push-do-aparelho | sha256sum
      expect(ultimo.corpo.dispositivo).toBe('02044175ecfbd73493d355cd54509e9588a5cb64192087ee6d52c151c6f9a144');
    });
    // Looks through the bodies of all insertion requests of the test, including those sent before
    // the hash was there.
    expect(JSON.stringify(servidor.pedidos.filter((p) => p.caminho === '/inserir_ocorrencias').map((p) => p.corpo))).not.toContain('token-push-do-aparelho');
  });
});

describe('a queued record filed under a season that leaves out its day', () => {
  // A phone last online in August 2026 knows the seasons up to "Safra 25/26" (id 7).
  const [S24, S25, S26] = [safraDoAno(2024), safraDoAno(2025), safraDoAno(2026)];
  // What the server answers once the new season exists: the full list, and that season as the
  // current one.
  const comNova = { lista: [S24, S25, S26], atual: [S26] };

  // A store in the state of a phone last online in August: it holds the seasons in tidas and takes
  // S25 as current, whatever tidas contains.
  function lojaDeAgosto(registros: { ocorrencia?: OcorrenciaOffline; leitura?: ArmadilhaOffline }, tidas = [S24, S25]) {
    const store = lojaCom(registros.ocorrencia ? [registros.ocorrencia] : [], registros.leitura ? [registros.leitura] : []);
    store.dispatch({ type: 'SET_SAFRAS', safras: tidas });
    store.dispatch({ type: 'SET_SAFRA_ATUAL', safra: S25 });
    return store;
  }

  // The seasons have ids 7 for 25/26 and 8 for 26/27, and each record starts with 7. For 4 January
  // 2027 that is wrong, so 8 is sent if the server or the phone knows it, and 7 otherwise: a
  // missing season never stops the send. In the last row the phone already holds 8, so nothing is
  // asked and the current season stays 7.
  it.each([
    { caso: 'a September report, the server now listing the new season', dia: '2026-09-15 08:00:00', resposta: comNova, enviada: 8, atual: 8, pediu: true },
    { caso: 'a January report, the server now listing the new season', dia: '2027-01-04 10:00:00', resposta: comNova, enviada: 8, atual: 8, pediu: true },
    { caso: 'a January trap reading, the server now listing the new season', leitura: true, dia: '2027-01-04 10:00:00', resposta: comNova, enviada: 8, atual: 8, pediu: true },
    { caso: 'a January report, the seasons not answered', dia: '2027-01-04 10:00:00', resposta: 'falha' as const, enviada: 7, atual: 7, pediu: true },
    { caso: 'a January report, the server still without its season', dia: '2027-01-04 10:00:00', resposta: { lista: [S24, S25], atual: [S25] }, enviada: 7, atual: 7, pediu: true },
    { caso: 'an August report, its season already right', dia: '2026-08-20 10:00:00', resposta: comNova, enviada: 7, atual: 7, pediu: false },
    { caso: 'a January report, the phone already holding its season', tidas: [S24, S25, S26], dia: '2027-01-04 10:00:00', resposta: comNova, enviada: 8, atual: 7, pediu: false },
  ])('$caso: sent with season $enviada', async ({ leitura, tidas, dia, resposta, enviada, atual, pediu }) => {
    servidor.safras = resposta;
    const store = lojaDeAgosto(
      leitura ? { leitura: umaLeituraPronta({ dia, safra_id: 7 }) } : { ocorrencia: umaOcorrenciaPronta({ dia, safra_id: 7 }) },
      tidas,
    );

    await store.dispatch(leitura ? enviarArmadilhasOffline() : enviarOcorrenciasOffline());

    const insercao = leitura ? '/inserir_armadilhas' : '/inserir_ocorrencias';
    const enviados = servidor.pedidos.filter((p) => p.caminho === insercao).map((p) => p.corpo[leitura ? 'armadilhas' : 'ocorrencias']);
    // One request with one record: correcting the season must neither split the send nor repeat
    // it.
    expect(enviados).toEqual([[expect.objectContaining({ dia, safra_id: enviada })]]);
    const caminhos = servidor.caminhos();
    // The seasons are asked for only when the phone holds none that fits the day, so an ordinary
    // send costs no extra requests.
    expect(caminhos.includes('/crud/safra')).toBe(pediu);
    // The seasons are asked for before the send, and the current season follows the server's.
    if (pediu) expect(caminhos.slice(0, 3)).toEqual(['/crud/safra', '/retorna_safra_atual', insercao]);
    // The current season changes only through the server's answer; correcting a record's own
    // season does not touch it.
    expect(store.getState().configuracaoReducer.safra.id).toBe(atual);
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([]);
    expect(store.getState().armadilhaReducer.armadilhas_offline).toEqual([]);
  });

  it('sends as it was when the seasons do not answer in time', async () => {
    // Installed before the send starts, so that the timer limiting the wait is a fake one and can
    // be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The season requests get no answer at all, unlike the failing case in the table, so only
      // the time limit can end the wait.
      servidor.safras = 'parado';
      const store = lojaDeAgosto({ ocorrencia: umaOcorrenciaPronta({ dia: '2027-01-04 10:00:00', safra_id: 7 }) });
      const envio = store.dispatch(enviarOcorrenciasOffline());
      await esvaziar();
      // Nothing has been sent yet: the run is still waiting for the seasons.
      expect(inseridas()).toBeUndefined();
      // Moves the clock by exactly the limit, after which the report goes with the season it was
      // saved with, 7.
      await vi.advanceTimersByTimeAsync(ESPERA_SAFRAS_MS);
      await envio;
      expect(inseridas()).toEqual([expect.objectContaining({ safra_id: 7 })]);
    } finally {
      vi.useRealTimers();
    }
  });
});
