/*
 * Checks what saving a reading does to the queue, to the delayed sender and to the texts handed
 * back for the alert. Each case dispatches `salvarArmadilha` on a new store, with the platform
 * services faked, the sender mocked and the clock held at one instant. Moving that clock by hand
 * is what shows whether and when the sender starts. The storage failure case needs a store built
 * over a fake local database, whose writes it can make fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyMiddleware, createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { limparLog, linhasLog } from '../../platform/log';
import { reducerRaiz } from '../../core/store/raiz';
import type { AppStore } from '../../core/store/store';
import { estadoLocalizacaoInicial } from '../../registros/localizacao/estadoLocalizacao';
import { criarServicosFake, definirServicos, restaurarServicos } from '../../platform/servicos';
import { enviarArmadilhasOffline } from '../sincronizacao/enviarArmadilhasOffline';
import { CONFIRMACAO_CONECTADO, CONFIRMACAO_DESCONECTADO, reiniciarCampos, SUBTITULO_SUCESSO } from './formulario';
import { criarStore } from '../../core/store/store';
import { donoFake } from '../../core/testes/store';
import { criarBancoLocalFake } from '../../platform/bancoLocal';
import { MENSAGEM_SEM_ESPACO, salvarArmadilha, SUBTITULO_NAO_GUARDADA } from './salvar';

vi.mock('../sincronizacao/enviarArmadilhasOffline', () => ({
  enviarArmadilhasOffline: vi.fn(() => async () => {}),
}));

/**
 * Months count from 0, so 11 is December: 23 December 2026, 09:41:27 local time.
 */
const AGORA = new Date(2026, 11, 23, 9, 41, 27);

function criar() {
  const store = createStore(reducerRaiz, applyMiddleware(thunk)) as unknown as AppStore;
  store.dispatch({ type: 'SET_USUARIO', usuario: { id: 5, profile: 'ADMINISTRADOR' } });
  return store;
}

/**
 * Built anew at each call so no test shares objects with another. The reset leaves the problem
 * empty, so one is set here.
 */
const campos = () => ({ ...reiniciarCampos({ localArmadilha: { id: undefined, title: '' } }, AGORA), problema: { id: 1, title: 'Ferrugem' } });
const local = () => ({
  ...estadoLocalizacaoInicial(), lat: '-12.15', lon: '-45', latLonValido: 1 as const,
  municipio: { id: 10, title: 'Barreiras' }, nucleo: { id: 1, title: 'Barreiras' },
});

let rede: ReturnType<typeof criarServicosFake>['rede'];

beforeEach(() => {
  // Only the timeout and the date are faked; promises still settle by themselves, so a save can be
  // awaited without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.setSystemTime(AGORA);
  const fakes = criarServicosFake();
  rede = fakes.rede;
  definirServicos(fakes);
  limparLog();
  // Clears the recorded calls but keeps the mock's implementation, which the save still needs.
  vi.mocked(enviarArmadilhasOffline).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  restaurarServicos();
});

describe('salvarArmadilha', () => {
  it('queues the reading at the front and starts the sender one second later', async () => {
    const store = criar();
    await store.dispatch(salvarArmadilha(campos(), local()));
    await store.dispatch(salvarArmadilha(campos(), local()));
    const fila = store.getState().armadilhaReducer.armadilhas_offline;
    expect(fila).toHaveLength(2);
    // No `idLocal` is passed, so each save makes its own; with the same one, both would count as a
    // single reading.
    expect(fila[0].idLocal).not.toBe(fila[1].idLocal);
    expect(fila[0]).toMatchObject({
      especie_id: 1, safra_id: 3, usuarioqueregistrou_id: 5, cidade_id: 10, dia: '2026-12-23 09:41:27', dispersao: 'B',
    });

    // The clock stood still during both saves, so both timers fall due at 1000 ms: none has fired
    // at 999, and one more millisecond fires the two.
    vi.advanceTimersByTime(999);
    expect(enviarArmadilhasOffline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(enviarArmadilhasOffline).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, CONFIRMACAO_CONECTADO],
    [false, CONFIRMACAO_DESCONECTADO],
  ])('connected %s: the result alert says when it will be sent', async (conectado, mensagem) => {
    rede.definir(conectado);
    const r = await criar().dispatch(salvarArmadilha(campos(), local()));
    expect(r).toEqual({ subtitulo: SUBTITULO_SUCESSO, mensagem });
  });

  it('a reading that cannot be written to the device: the storage message, out of the queue, never sent', async () => {
    const banco = criarBancoLocalFake();
    const { store, persistencia } = await criarStore({ banco, dono: donoFake(), ouvirPagina: false });
    // Set only after the store exists, so the failure hits the save and not the store's creation.
    banco.falharGravacoes = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const r = await store.dispatch(salvarArmadilha(campos(), local()));
    expect(r).toEqual({ subtitulo: SUBTITULO_NAO_GUARDADA, mensagem: MENSAGEM_SEM_ESPACO, naoGuardada: true });
    expect(store.getState().armadilhaReducer.armadilhas_offline).toEqual([]);
    // Twice the sender's delay. The rejected write leaves the `try` before the timeout is set, so
    // there is nothing to fire.
    vi.advanceTimersByTime(2000);
    expect(enviarArmadilhasOffline).not.toHaveBeenCalled();
    persistencia.parar();
  });

  // The network is queried after the write and the timer, so its failure loses only the alert: the
  // catch logs the error and returns null, as it isn't an `ErroGravacaoLocal`.
  it('a failing network query is logged and opens no alert, but the reading stays queued', async () => {
    rede.falharStatus(new Error('sem plugin'));
    const store = criar();
    expect(await store.dispatch(salvarArmadilha(campos(), local()))).toBeNull();
    expect(store.getState().armadilhaReducer.armadilhas_offline).toHaveLength(1);
    expect(linhasLog().some((l) => l.texto.startsWith('Erro ao salvar a armadilha : sem plugin'))).toBe(true);
  });
});
