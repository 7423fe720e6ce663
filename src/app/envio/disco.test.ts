// The senders against the app's real persistence over a fake device database:
// what reaches the server is only what is on disk, and what the user deleted
// (and was shown as deleted) never reaches it, also across a kill.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste } from '../../core/testes/ambiente';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { gravarFilasOffline, type AppStore } from '../../core/store/store';
import { enviarArmadilhasOffline } from '../../armadilhas/sincronizacao/enviarArmadilhasOffline';
import { criarBancoLocalFake } from '../../platform/bancoLocal';
import { criarServicosFake, definirServicos, type ServicosFake } from '../../platform/servicos';
import { salvarOcorrencia } from '../../ocorrencias/nova/salvar';
import { excluirDaFilaEnvio } from '../../registros/fila/filaEnvio';
import { excluirDaFila } from '../../ocorrencias/pendentes/pendentes';
import { enviarOcorrenciasOffline } from '../../ocorrencias/sincronizacao/enviarOcorrenciasOffline';
import {
  bancoComPortao, criarServidorTeste, criarStorePersistido, safraDoAno, umaLeituraPronta, umaOcorrenciaPronta, type ServidorTeste,
} from '../../registros/testes/envio';

// Vitest hoists this call above the imports, so the factory loads the helper module itself instead
// of using an imported name.
vi.mock('../../registros/localizacao/municipios', async () => {
  const apoio = await import('../../registros/testes/envio');
  return { municipioPorLatLon: apoio.municipioFake, nucleoPorLatLon: apoio.nucleoFake };
});

prepararAmbienteTeste();

let fake: ServicosFake;
let servidor: ServidorTeste;
/**
 * Stop functions of the stores opened by the current test. Both users empty it with splice(0), so
 * a store stopped by a restart is not stopped again in afterEach.
 */
const parados: Array<() => void> = [];

beforeEach(() => {
  // The form's delayed send never fires here: each test runs the senders itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = criarServicosFake();
  definirServicos(fake);
  servidor = criarServidorTeste();
});
afterEach(() => {
  for (const parar of parados.splice(0)) parar();
  vi.useRealTimers();
});

/**
 * Opens a store over the given database and registers its stop function; tests should open stores
 * through here so that none outlives its test.
 */
async function abrir(banco: Parameters<typeof criarStorePersistido>[0]): Promise<AppStore> {
  const r = await criarStorePersistido(banco);
  parados.push(r.parar);
  return r.store;
}

/** The app killed and started again over the same device database (a new store, a new session). */
async function reiniciar(banco: Parameters<typeof criarStorePersistido>[0]): Promise<AppStore> {
  for (const parar of parados.splice(0)) parar();
  return abrir(banco);
}

/** How many times the server was handed the record of this key. */
const entregas = (idLocal: string) =>
  servidor.pedidos.filter((p) => p.caminho.startsWith('/inserir_') && (p.corpo.chaves as string[] | undefined)?.includes(idLocal)).length;

const naFila = (store: AppStore, idLocal: string) => {
  const e = store.getState();
  return [...e.ocorrenciaReducer.ocorrencias_offline, ...e.armadilhaReducer.armadilhas_offline].some((r) => r.idLocal === idLocal);
};

/**
 * Advances by microtasks only, at most 500 turns, so it works while setTimeout is faked. The
 * closing expect turns a condition that never came true into a failure instead of letting the test
 * go on.
 */
async function ate(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condicao(); i++) await Promise.resolve();
  expect(condicao()).toBe(true);
}

const CHEIO = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('a save whose write fails while a send runs', () => {
  it('sends nothing, and the same report saved again reaches the server once', async () => {
    const banco = bancoComPortao();
    const store = await abrir(banco);
    const nova = umaOcorrenciaPronta();

    // Holds the save's write at the gate, so that the send below starts while the report is not
    // yet on disk.
    banco.reter = true;
    // The rejection is turned into a value at once: the save fails several steps before it is
    // awaited, and would otherwise count as an unhandled rejection.
    const salvo = store.dispatch(salvarOcorrencia(nova)).then(() => undefined, (erro: unknown) => erro);
    await Promise.resolve();
    const envio = store.dispatch(enviarOcorrenciasOffline());
    // Gives the sender 50 microtask turns to go ahead with the unsaved report, if it were able to.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    banco.reter = false;
    // The failure is set before the gate opens, so the write that was waiting is the one that
    // meets the full disk.
    banco.falha = CHEIO();
    banco.abrirPortao();
    expect(await salvo).toBeInstanceOf(ErroGravacaoLocal);
    // Lifted before the sender is awaited, so the rest of the test runs with a working disk.
    banco.falha = null;
    await envio;

    expect(entregas(nova.idLocal)).toBe(0);
    // The failed save also leaves no copy in memory; the form still holds the report.
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([]);

    // Space freed: "Salvar" again from the same form, with the same local id.
    await store.dispatch(salvarOcorrencia({ ...nova }));
    await store.dispatch(enviarOcorrenciasOffline());
    expect(entregas(nova.idLocal)).toBe(1);
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([]);
  });
});

// A record that resolves by itself at the next send: a deletion undone by a kill would send it.
const excluidos = [
  {
    caso: 'a pending occurrence deleted on the pending screen',
    // Validity 0 with null ids is what the occurrence sender resolves by position, so if this
    // record came back it would really be sent and the test would notice.
    queue: async (store: AppStore) => {
      const o = umaOcorrenciaPronta({ latLonValido: 0, cidade_id: null, nucleo_id: null });
      await store.dispatch(salvarOcorrencia(o));
      return o.idLocal;
    },
    // The result may be an object with a tipo or a plain value; reducing it to one value lets both
    // cases share the expectations below.
    excluir: async (store: AppStore, idLocal: string) => {
      const r = await store.dispatch(excluirDaFila(idLocal));
      return typeof r === 'object' ? r.tipo : r;
    },
    enviar: (store: AppStore) => store.dispatch(enviarOcorrenciasOffline()),
  },
  {
    caso: 'a trap reading outside the region deleted from the send queue',
    // Validity -1 does not hold back a trap reading without a nucleo: its sender looks the
    // position up again, so this record too would go out if it came back.
    queue: async (store: AppStore) => {
      const a = umaLeituraPronta({ nucleo_id: null, latLonValido: -1 });
      store.dispatch({ type: 'INSERT_ARMADILHA_OFFLINE', armadilha: a });
      // The action alone changes the store; the queues are written here explicitly, so that the
      // deletion starts from a record that is on disk.
      await store.dispatch(gravarFilasOffline());
      return a.idLocal;
    },
    excluir: async (store: AppStore, idLocal: string) => store.dispatch(excluirDaFilaEnvio('armadilhas', idLocal)),
    enviar: (store: AppStore) => store.dispatch(enviarArmadilhasOffline()),
  },
];

describe.each(excluidos)('$caso', ({ queue, excluir, enviar }) => {
  it('once the screen shows it deleted, a kill at once does not bring it back, and it never reaches the server', async () => {
    const banco = bancoComPortao();
    let store = await abrir(banco);
    // Offline while the record is queued and deleted, so no request can leave before the restart.
    fake.rede.definir(false);
    const idLocal = await queue(store);

    // A slow disk, and the kill comes the moment the record leaves the screen.
    banco.reter = true;
    // Not awaited, because the kill comes in the middle of it; a rejection of the abandoned
    // deletion is of no interest.
    void excluir(store, idLocal).catch(() => undefined);
    // The queue is looked at before each opening of the gate, so the loop ends on the first turn
    // in which the record is gone, without letting a further write through. That is the earliest
    // moment the user could see it deleted.
    await ate(() => {
      if (!naFila(store, idLocal)) return true;
      banco.abrirPortao();
      return false;
    });
    // If the record had left the screen before its deletion was written, the restarted store would
    // load it again and the send below would deliver it.
    banco.descartar();
    banco.reter = false;
    store = await reiniciar(banco);
    // The connection returns only now, so this send has every chance to carry the record if it
    // survived.
    fake.rede.definir(true);
    await enviar(store);

    expect(entregas(idLocal)).toBe(0);
    const filas = store.getState();
    expect([...filas.ocorrenciaReducer.ocorrencias_offline, ...filas.armadilhaReducer.armadilhas_offline].map((r) => r.idLocal))
      .not.toContain(idLocal);
  });

  // A 200 means the server has stored the record, so the deletion reports jaEnviado; with no
  // answer the deletion goes ahead as excluido. The count is 1 in both rows because the held
  // request is itself counted as a delivery.
  it.each([
    [200, 'jaEnviado', 1],
    ['rede', 'excluido', 1],
  ] as const)('deleted while its request is out, answered %s: %s, and no later send carries it', async (resposta, esperado, pedidos) => {
    // No gate is needed on the database here: what is held back is the server's answer.
    const banco = criarBancoLocalFake();
    const store = await abrir(banco);
    const idLocal = await queue(store);
    servidor.reter = true;
    const envio = enviar(store);
    await ate(() => servidor.retidos().length === 1);

    let fim: unknown;
    // fim is assigned only when the deletion ends, so undefined after 50 turns shows that it is
    // still waiting.
    const exclusao = excluir(store, idLocal).then((r) => { fim = r; });
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Waits for the answer: the server may be storing it right now.
    expect(fim).toBeUndefined();
    servidor.retidos()[0].responder(resposta);
    await exclusao;
    await envio;
    expect(fim).toBe(esperado);

    // Answers come freely again, so a record still queued would be delivered by this send and
    // raise the count to 2.
    servidor.reter = false;
    await enviar(store);
    expect(entregas(idLocal)).toBe(pedidos);
    const filas = store.getState();
    expect([...filas.ocorrenciaReducer.ocorrencias_offline, ...filas.armadilhaReducer.armadilhas_offline]).toEqual([]);
  });
});

describe('a report given the season of its day as the send starts', () => {
  // Saved on a phone that knows only "Safra 25/26"; the server now lists "Safra 26/27".
  const [S25, S26] = [safraDoAno(2025), safraDoAno(2026)];
  // One inner array for each insertion request, so an expected value of the form [[x]] also proves
  // that there was one request with one record.
  const enviadas = () => servidor.pedidos.filter((p) => p.caminho === '/inserir_ocorrencias').map((p) => p.corpo.ocorrencias);

  // Saves a report of 4 January 2027 while the phone knows only the 2025 season, and lets the
  // server list the 2026 one only after the save. The report is therefore on disk with the old
  // season when the sender starts.
  async function deAgosto(banco: Parameters<typeof criarStorePersistido>[0]) {
    const store = await abrir(banco);
    store.dispatch({ type: 'SET_SAFRAS', safras: [S25] });
    store.dispatch({ type: 'SET_SAFRA_ATUAL', safra: S25 });
    const o = umaOcorrenciaPronta({ dia: '2027-01-04 10:00:00', safra_id: S25.id });
    await store.dispatch(salvarOcorrencia(o));
    servidor.safras = { lista: [S25, S26], atual: [S26] };
    return { store, o };
  }

  it('is on disk with the new season before its request goes, so a kill keeps it', async () => {
    const banco = criarBancoLocalFake();
    const { store, o } = await deAgosto(banco);
    servidor.reter = true;
    // The answer never comes in this test, so the promise is left alone and any rejection after
    // the restart is swallowed.
    void store.dispatch(enviarOcorrenciasOffline()).catch(() => undefined);
    await ate(() => servidor.retidos().length === 1);
    expect(enviadas()).toEqual([[expect.objectContaining({ dia: o.dia, safra_id: S26.id })]]);

    // Restarted while the request is still held: finding the new season on disk proves that it was
    // written before the request, not after its answer. The record is also still queued, since
    // nothing confirmed it.
    const depois = await reiniciar(banco);
    expect(depois.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([{ ...o, safra_id: S26.id }]);
  });

  it('goes with the season on disk when the new one cannot be written', async () => {
    const banco = bancoComPortao();
    const { store, o } = await deAgosto(banco);
    // Set after the save, so the report itself is on disk and only the change of season fails to
    // be written.
    banco.falha = CHEIO();
    await store.dispatch(enviarOcorrenciasOffline());
    // The season sent is the one on disk: a change that could not be stored is not sent either, so
    // the phone and the server keep the same record.
    expect(enviadas()).toEqual([[expect.objectContaining({ dia: o.dia, safra_id: S25.id })]]);
  });
});
