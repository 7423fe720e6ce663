/*
 * Checks saving a report at two levels: the salvarOcorrencia thunk alone, and the timed sequence
 * that wraps it with a notice, a result and a failure handler. Fake timers make the one-second
 * steps exact, and the sender is replaced by a counter, so a test sees when a send would start
 * without sending anything. The failure cases separate a record that never reached the device,
 * which must not be queued or sent, from an error after queueing, which leaves it queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { limparLog, linhasLog } from '../../platform/log';
import { criarServicosFake, definirServicos, restaurarServicos } from '../../platform/servicos';
import { criarRedeFake } from '../../platform/rede';
import { criarStoreEnvio, umaOcorrenciaPronta } from '../../registros/testes/envio';
import {
  CONFIRMACAO_CONECTADO, CONFIRMACAO_DESCONECTADO, MENSAGEM_RASCUNHO_SUCESSO, SUBTITULO_RASCUNHO_SUCESSO,
  SUBTITULO_SUCESSO,
} from './formulario';
import { criarStore } from '../../core/store/store';
import { donoFake } from '../../core/testes/store';
import { criarBancoLocalFake } from '../../platform/bancoLocal';
import { agendarSalvamento, criarTentativa } from '../../registros/salvamento/salvamento';
import {
  ERRO_SALVAR, falhaAoSalvar, MENSAGEM_SEM_ESPACO, salvarOcorrencia, SUBTITULO_NAO_GUARDADA, type ResultadoSalvar,
} from './salvar';

/** The form's sequence around a save: what NovaOcorrencia passes to the save hook. */
function agendarSalvar(passos: {
  aviso(aberto: boolean): void; salvar(): Promise<ResultadoSalvar>; resultado(r: ResultadoSalvar): void;
}): void {
  // Each call gets a new attempt, and failures go through the real falhaAoSalvar, so the tests
  // cover which errors become a result and which are only logged.
  agendarSalvamento(criarTentativa(), { ...passos, guardado: () => true, falhou: falhaAoSalvar });
}

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be created with
 * vi.hoisted to exist by then.
 */
const envios = vi.hoisted(() => ({ chamadas: 0 }));
vi.mock('../sincronizacao/enviarOcorrenciasOffline', () => ({
  enviarOcorrenciasOffline: () => async () => {
    envios.chamadas++;
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  envios.chamadas = 0;
  // The log outlives a single test; emptying it keeps an earlier line from satisfying a later
  // check.
  limparLog();
});

afterEach(() => {
  vi.useRealTimers();
  restaurarServicos();
});

describe('salvarOcorrencia', () => {
  // Each row gives the record's fields, whether the network is connected, and the expected result.
  // Connection changes only the message of a valid report. The draft check comes first, so a draft
  // with `latLonValido: 1` still gets the draft alert.
  it.each<[string, Parameters<typeof umaOcorrenciaPronta>[0], boolean, ResultadoSalvar]>([
    ['a valid report online', { latLonValido: 1 }, true,
      { tipo: 'alerta', subtitulo: SUBTITULO_SUCESSO, mensagem: CONFIRMACAO_CONECTADO }],
    ['a valid report offline', { latLonValido: 1 }, false,
      { tipo: 'alerta', subtitulo: SUBTITULO_SUCESSO, mensagem: CONFIRMACAO_DESCONECTADO }],
    ['a draft with a valid position', { latLonValido: 1, rascunho: true }, true,
      { tipo: 'alerta', subtitulo: SUBTITULO_RASCUNHO_SUCESSO, mensagem: MENSAGEM_RASCUNHO_SUCESSO }],
    ['a draft without a position', { latLonValido: 0, rascunho: true }, false,
      { tipo: 'alerta', subtitulo: SUBTITULO_RASCUNHO_SUCESSO, mensagem: MENSAGEM_RASCUNHO_SUCESSO }],
    ['a report without a valid position', { latLonValido: -1 }, true, { tipo: 'fechar' }],
  ])('%s: queued at the front, sent one second later', async (_caso, campos, conectado, esperado) => {
    definirServicos({ ...criarServicosFake(), rede: criarRedeFake(conectado) });
    const antiga = umaOcorrenciaPronta();
    const store = criarStoreEnvio();
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: antiga });
    const nova = umaOcorrenciaPronta(campos);

    // Resolves before any timer is advanced: the save starts the delayed send but does not wait
    // for it.
    await expect(store.dispatch(salvarOcorrencia(nova))).resolves.toEqual(esperado);
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([nova, antiga]);
    // The send waits ATRASO_MS, 1000 ms: nothing at 999, one call a millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(envios.chamadas).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(envios.chamadas).toBe(1);
  });
});

describe('the form\'s save sequence', () => {
  // Records the steps by name in one array, so a single comparison checks both which steps ran and
  // their order.
  function passos(salvar: () => Promise<ResultadoSalvar>) {
    const registro: string[] = [];
    agendarSalvar({
      aviso: (aberto) => registro.push(aberto ? 'aviso' : 'fim-aviso'),
      salvar: () => {
        registro.push('salvar');
        return salvar();
      },
      resultado: (r) => registro.push(`resultado:${r.tipo}`),
    });
    return registro;
  }

  it('shows the notice at once, saves a second later and gives the result as it closes the notice a second after the save', async () => {
    // Expected times: notice at 0 ms, save at 1000, result and then the end of the notice at 2000.
    // Stopping at 999 before each step proves it does not come early.
    const registro = passos(async () => ({ tipo: 'fechar' }));
    expect(registro).toEqual(['aviso']);
    await vi.advanceTimersByTimeAsync(999);
    expect(registro).toEqual(['aviso']);
    await vi.advanceTimersByTimeAsync(1);
    expect(registro).toEqual(['aviso', 'salvar']);
    await vi.advanceTimersByTimeAsync(999);
    expect(registro).toEqual(['aviso', 'salvar']);
    await vi.advanceTimersByTimeAsync(1);
    expect(registro).toEqual(['aviso', 'salvar', 'resultado:fechar', 'fim-aviso']);
  });

  it('a record that cannot be written to the device: told so, taken out of the queue, never sent', async () => {
    definirServicos({ ...criarServicosFake(), rede: criarRedeFake(true) });
    const banco = criarBancoLocalFake();
    const { store, persistencia } = await criarStore({ banco, dono: donoFake(), ouvirPagina: false });
    // Set after the store is created, so the failure meets the save and not the store's start.
    banco.falharGravacoes = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const resultados: ResultadoSalvar[] = [];
    agendarSalvar({
      aviso: () => undefined,
      salvar: () => store.dispatch(salvarOcorrencia(umaOcorrenciaPronta({ latLonValido: 1 }))),
      resultado: (r) => resultados.push(r),
    });
    // Long enough for the save at 1000 ms, the result a second later and any send the save might
    // have scheduled. A count of zero therefore means the failed write stopped the thunk before
    // its setTimeout.
    await vi.advanceTimersByTimeAsync(5000);
    expect(resultados).toEqual([{ tipo: 'naoGuardada', subtitulo: SUBTITULO_NAO_GUARDADA, mensagem: MENSAGEM_SEM_ESPACO }]);
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([]);
    expect(envios.chamadas).toBe(0);
    persistencia.parar();
  });

  it('a completed draft that cannot be written leaves the queued draft as it was', async () => {
    definirServicos({ ...criarServicosFake(), rede: criarRedeFake(true) });
    const banco = criarBancoLocalFake();
    const { store, persistencia } = await criarStore({ banco, dono: donoFake(), ouvirPagina: false });
    const rascunho = umaOcorrenciaPronta({ rascunho: true });
    // This first save succeeds and puts the draft in the queue, giving the failing one something
    // to replace.
    await store.dispatch(salvarOcorrencia(rascunho));
    banco.falharGravacoes = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The spread keeps the draft's `idLocal`, so this is the same report and would take its place.
    // Dispatched directly, the error reaches the test instead of being turned into a result by
    // falhaAoSalvar.
    await expect(store.dispatch(salvarOcorrencia({ ...rascunho, rascunho: false, latLonValido: 1 }))).rejects.toThrow(/quota/);
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([rascunho]);
    persistencia.parar();
  });

  it('a failed save is logged, shows no result and still closes the notice', async () => {
    // A plain Error is not an ErroGravacaoLocal, so falhaAoSalvar logs it and returns null, and no
    // 'resultado' step is recorded.
    const registro = passos(async () => {
      throw new Error('disco cheio');
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(registro).toEqual(['aviso', 'salvar', 'fim-aviso']);
    expect(linhasLog().map((l) => [l.nivel, l.texto])).toContainEqual(['erro', `${ERRO_SALVAR}disco cheio`]);
  });

  // The thunk queues the record and sets the send timer before it asks for the network status, so
  // a status error rejects the save but undoes neither.
  it('a network status that fails after queueing is a failed save, and the record stays queued', async () => {
    const rede = criarRedeFake(true);
    rede.falharStatus(new Error('sem resposta'));
    definirServicos({ ...criarServicosFake(), rede });
    const store = criarStoreEnvio();
    const nova = umaOcorrenciaPronta();
    const registro = passos(() => store.dispatch(salvarOcorrencia(nova)));
    // Covers the save at 1000 ms and its send at 2000 ms, which is why one send is counted
    // although the save failed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(registro).toEqual(['aviso', 'salvar', 'fim-aviso']);
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([nova]);
    expect(envios.chamadas).toBe(1);
  });
});
