/*
 * Checks which queued reports count as pending, what a validation or a deletion does to them, and
 * which texts the rows and the draft dialog show. aplicarValidacao and the text functions run
 * directly on plain records, while validarPendente and excluirDaFila are dispatched on a store
 * whose queue is filled first. DELETE_OCORRENCIAS_OFFLINE serves for that filling, since it puts
 * the given list in place of the queue. The sender is mocked throughout, so a test sees only
 * whether and when a send was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { criarServicosFake, definirServicos, restaurarServicos, type ServicosFake } from '../../platform/servicos';
import type { Cidade, OcorrenciaOffline } from '../../core/tipos';
import { estadoLocalizacaoInicial, type EstadoLocalizacao } from '../../registros/localizacao/estadoLocalizacao';
import { enviarOcorrenciasOffline } from '../sincronizacao/enviarOcorrenciasOffline';
import { CIDADES, criarStoreEnvio, umaOcorrenciaPronta } from '../../registros/testes/envio';
import { tituloLinhaFila } from '../../registros/fila/filaEnvio';
import {
  aplicarValidacao, coordenada, excluirDaFila, linhaPendente, linhasRascunho, listarPendentes, MENSAGEM_CONECTADO,
  MENSAGEM_DESCONECTADO, MENSAGEM_LOCAL_FORA, MENSAGEM_LOCAL_NAO_VALIDADO, type Referencias,
  SUBTITULO_CONTINUA_PENDENTE, validarPendente,
} from './pendentes';
import { criarStore } from '../../core/store/store';
import { donoFake } from '../../core/testes/store';
import { criarBancoLocalFake } from '../../platform/bancoLocal';

// Vitest hoists this call above the imports, so the module under test already gets the mock
// although its import stands earlier.
vi.mock('../sincronizacao/enviarOcorrenciasOffline', () => ({ enviarOcorrenciasOffline: vi.fn() }));
const enviar = vi.mocked(enviarOcorrenciasOffline);

/** The location state after a successful resolution in Barreiras. */
function localValido(o: Partial<EstadoLocalizacao> = {}): EstadoLocalizacao {
  // The overrides are spread last: localValido({ latLonValido: -1 }) keeps Barreiras and its
  // coordinates but is not valid. lat and lon are texts, as in the inputs, and become numbers only
  // in the validation.
  return {
    ...estadoLocalizacaoInicial(),
    lat: '-12.15', lon: '-45.02', latLonValido: 1,
    municipio: { id: 11, title: 'Barreiras' }, nucleo: { id: 7, title: 'Roda Velha' }, ...o,
  };
}

// Either reason is enough: a location that is not validated, 0 or -1, or the draft flag. That is
// why validity 1 with rascunho true is still pending.
describe('the pending condition', () => {
  it.each([
    [{ latLonValido: 0 }, true],
    [{ latLonValido: -1 }, true],
    [{ latLonValido: 1, rascunho: true }, true],
    [{ latLonValido: 1 }, false],
  ] as [Partial<OcorrenciaOffline>, boolean][])('%j -> %s', (campos, pendente) => {
    expect(listarPendentes([umaOcorrenciaPronta(campos)])).toHaveLength(pendente ? 1 : 0);
  });

  it('keeps queue order', () => {
    const fila = [umaOcorrenciaPronta({ rascunho: true }), umaOcorrenciaPronta(), umaOcorrenciaPronta({ latLonValido: -1 })];
    // The ready record in the middle drops out and the two around it keep their order.
    expect(listarPendentes(fila)).toEqual([fila[0], fila[2]]);
  });
});

describe('validation of a record with an incomplete location', () => {
  it('stores the coordinates as numbers, the choices and validity 1, and leaves every other record alone', () => {
    const outros = [umaOcorrenciaPronta(), umaOcorrenciaPronta({ rascunho: true })];
    const alvo = umaOcorrenciaPronta({ latLonValido: -1, latitude: -1, longitude: -1, cidade_id: null, nucleo_id: null });
    // The target sits between two others, so a change made at the wrong index would show on either
    // side.
    const fila = [outros[0], alvo, outros[1]];
    const r = aplicarValidacao(fila, alvo.idLocal, localValido(), CIDADES);
    expect(r.tipo).toBe('validado');
    // Only narrows the type for the lines below; any other outcome has already failed in the
    // expectation above.
    if (r.tipo !== 'validado') return;
    // toBe asks for the same object, not an equal copy: records that were not validated keep their
    // identity.
    expect(r.fila[0]).toBe(outros[0]);
    expect(r.fila[2]).toBe(outros[1]);
    // The texts '-12.15' and '-45.02' arrive as numbers and the null ids are filled in; spreading
    // alvo shows that the remaining fields are carried over.
    expect(r.fila[1]).toEqual({ ...alvo, latitude: -12.15, longitude: -45.02, latLonValido: 1, cidade_id: 11, nucleo_id: 7 });
  });

  it('refuses with an invalid location and changes nothing', () => {
    const alvo = umaOcorrenciaPronta({ latLonValido: -1 });
    for (const latLonValido of [0, -1] as const) {
      // The result has no fila at all, so a caller has no queue to store after a refusal.
      expect(aplicarValidacao([alvo], alvo.idLocal, localValido({ latLonValido }), CIDADES)).toEqual({ tipo: 'invalido' });
    }
  });

  it('by municipality without a position in the inputs takes the municipality position', () => {
    const alvo = umaOcorrenciaPronta({ latLonValido: 0, latitude: 0, longitude: 0 });
    // Neither '0' nor the empty text counts as a coordinate, so the position is taken from the
    // city with id 11 in CIDADES. The nucleus without an id is stored as null, not undefined.
    const local = localValido({ modoLatLon: false, lat: '0', lon: '', nucleo: { id: undefined, title: '' } });
    const r = aplicarValidacao([alvo], alvo.idLocal, local, CIDADES);
    // For any outcome but 'validado' the && yields false, which does not match the object, so a
    // refusal fails here instead of slipping through.
    expect(r.tipo === 'validado' && r.fila[0]).toMatchObject({ latitude: -12.1, longitude: -45, cidade_id: 11, nucleo_id: null });
  });

  // Spaces around the number are dropped and one decimal comma is read as a point, so '-12,5'
  // gives -12.5, while '-12,,5' is no number. '0' is treated as not filled in, like the empty
  // text.
  it.each([
    ['-12.5', -12.5],
    [' -45 ', -45],
    ['', undefined],
    ['0', undefined],
    ['-', undefined],
    ['-12,5', -12.5],
    ['-12,,5', undefined],
  ])('coordinate %j -> %s', (texto, esperado) => {
    expect(coordenada(texto)).toBe(esperado);
  });
});

describe('validation of a draft', () => {
  it('only stops it being a draft, even with an invalid location', () => {
    // Both the record and the location passed in are invalid, and the outcome is still 'validado'.
    // For a draft only rascunho changes: latitude stays -1 and the dialog's -12.15 is not taken
    // over.
    const alvo = umaOcorrenciaPronta({ rascunho: true, latLonValido: -1, latitude: -1 });
    const r = aplicarValidacao([alvo], alvo.idLocal, localValido({ latLonValido: -1 }), CIDADES);
    expect(r.tipo === 'validado' && r.fila[0]).toEqual({ ...alvo, rascunho: false });
  });
});

describe('a record that left the queue while its dialog was open', () => {
  // Each case changes the queue as a send could between opening the dialog and pressing its
  // button; the last column is the outcome expected from a deletion.
  it.each([
    ['sent and removed', (fila: OcorrenciaOffline[], _id: string) => fila.slice(1), 'ausente'],
    // The sender's re-resolution made it ready, and it is not on its way yet: the user's deletion stands.
    ['placed by the sender', (fila: OcorrenciaOffline[]) => [{ ...fila[0], latLonValido: 1 as const }, ...fila.slice(1)], 'excluido'],
  ])('%s: a validation is never applied to it; a deletion removes it only while it is queued', async (_caso, mudar, exclusao) => {
    const alvo = umaOcorrenciaPronta({ latLonValido: 0 });
    const outro = umaOcorrenciaPronta();
    const fila = mudar([alvo, outro], alvo.idLocal);
    // 'ausente' covers two situations: the idLocal is no longer queued, or the record is there but
    // no longer pending. In the second, the dialog's older location must not overwrite the
    // position the record has got meanwhile.
    expect(aplicarValidacao(fila, alvo.idLocal, localValido(), CIDADES)).toEqual({ tipo: 'ausente' });

    const store = criarStoreEnvio();
    store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: fila });
    expect((await store.dispatch(excluirDaFila(alvo.idLocal))).tipo).toBe(exclusao);
    // Both cases end with outro alone: in the first the target had already gone, in the second the
    // deletion took it out.
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([outro]);
  });
});

describe('validarPendente', () => {
  let fakes: ServicosFake;
  beforeEach(() => {
    // Kept in a variable so that a test can switch the connection through fakes.rede.
    fakes = criarServicosFake();
    definirServicos(fakes);
    // Clears the calls and the behaviour set by the previous test; without it not.toHaveBeenCalled
    // would also count earlier sends.
    enviar.mockReset();
    // Keeps the expected error out of the test output and lets the failed-send test read what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    restaurarServicos();
    vi.restoreAllMocks();
  });

  function comFila(...fila: OcorrenciaOffline[]) {
    const store = criarStoreEnvio();
    store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: fila });
    return store;
  }

  it.each([
    [true, MENSAGEM_CONECTADO],
    [false, MENSAGEM_DESCONECTADO],
  ])('stores the record before the send and tells by the connection (%s)', async (conectado, mensagem) => {
    const alvo = umaOcorrenciaPronta({ latLonValido: -1 });
    const store = comFila(alvo);
    fakes.rede.definir(conectado);
    // Filled by the mocked sender at the moment it runs, which is how the order is checked: the
    // queue must already hold the validated record by then. If the sender never ran, it stays
    // undefined and the last expectation fails.
    let vistoPeloEnvio: OcorrenciaOffline | undefined;
    enviar.mockImplementation(() => async (_d, getState) => {
      vistoPeloEnvio = getState().ocorrenciaReducer.ocorrencias_offline[0];
    });
    const r = await store.dispatch(validarPendente(alvo.idLocal, localValido()));
    expect(r).toEqual({ tipo: 'validado', mensagem });
    expect(vistoPeloEnvio).toMatchObject({ latLonValido: 1, latitude: -12.15 });
  });

  it('a failed send is logged, keeps the validated record and gives no message', async () => {
    const alvo = umaOcorrenciaPronta({ latLonValido: -1 });
    const store = comFila(alvo);
    enviar.mockImplementation(() => async () => {
      throw new Error('falhou');
    });
    const r = await store.dispatch(validarPendente(alvo.idLocal, localValido()));
    // The validation was stored before the send failed, so it stands. toEqual ignores undefined
    // properties, so a mensagem present but undefined would pass as well.
    expect(r).toEqual({ tipo: 'validado' });
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Erro ao executar a insercao de ocorrencias offline para o servidor falhou'));
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline[0]).toMatchObject({ latLonValido: 1 });
  });

  // The draft's own latLonValido decides here, not the valid location passed in: -1 gives the
  // message for a place outside the region, 0 the one for a place not validated yet.
  it.each([
    ['outside the region', -1 as const, MENSAGEM_LOCAL_FORA],
    ['never validated', 0 as const, MENSAGEM_LOCAL_NAO_VALIDADO],
  ])('a draft whose position is %s stays pending and is told so, not as registered', async (_caso, latLonValido, mensagem) => {
    const alvo = umaOcorrenciaPronta({ rascunho: true, latLonValido });
    const store = comFila(alvo);
    enviar.mockImplementation(() => async () => undefined);
    const r = await store.dispatch(validarPendente(alvo.idLocal, localValido()));
    expect(r).toEqual({ tipo: 'continuaPendente', subtitulo: SUBTITULO_CONTINUA_PENDENTE, mensagem });
    // The draft flag is gone although the outcome is 'continuaPendente'; what keeps the record
    // pending from now on is its location.
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([{ ...alvo, rascunho: false }]);
  });

  it('a validation the device cannot write changes nothing, starts no send and is told', async () => {
    const banco = criarBancoLocalFake();
    // Built with criarStore over a fake database, because the outcome depends on a write to the
    // device that fails.
    const { store, persistencia } = await criarStore({ banco, dono: donoFake(), ouvirPagina: false });
    const alvo = umaOcorrenciaPronta({ latLonValido: -1 });
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: alvo });
    // The first write must land before failures are switched on; otherwise the insertion would be
    // what fails, not the validation.
    await vi.waitFor(() => expect(banco.lojas.get('ocorrencias_saida')!.size).toBe(1));
    banco.falharGravacoes = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect(await store.dispatch(validarPendente(alvo.idLocal, localValido()))).toEqual({ tipo: 'naoGuardada' });
    // The queue in memory still equals what was written before. Showing the validated record here
    // would promise a change that a restart takes back.
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([alvo]);
    expect(enviar).not.toHaveBeenCalled();
    // This store is created inside the test, so no afterEach stops its persistence.
    persistencia.parar();
  });

  it('starts no send when nothing was validated', async () => {
    const alvo = umaOcorrenciaPronta({ latLonValido: -1 });
    const store = comFila(alvo);
    // Two ways to validate nothing: an invalid location for a queued record, then an idLocal that
    // is not queued. The check on the sender comes after both.
    expect(await store.dispatch(validarPendente(alvo.idLocal, localValido({ latLonValido: -1 })))).toEqual({ tipo: 'invalido' });
    expect(await store.dispatch(validarPendente('outro', localValido()))).toEqual({ tipo: 'ausente' });
    expect(enviar).not.toHaveBeenCalled();
  });
});

describe('deletion', () => {
  it('removes only the record and tells how many pending records remain', async () => {
    const [a, b, pronto] = [umaOcorrenciaPronta({ rascunho: true }), umaOcorrenciaPronta({ rascunho: true }), umaOcorrenciaPronta()];
    const store = criarStoreEnvio();
    store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: [a, pronto, b] });
    // restantes counts pending records, not the queue's length: pronto and b are left, but only b
    // is a draft, hence 1. After b goes, pronto is still queued and the count is 0.
    expect(await store.dispatch(excluirDaFila(a.idLocal))).toEqual({ tipo: 'excluido', restantes: 1 });
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([pronto, b]);
    expect(await store.dispatch(excluirDaFila(b.idLocal))).toEqual({ tipo: 'excluido', restantes: 0 });
    expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual([pronto]);
  });
});

describe('what rows and the draft dialog show', () => {
  const cidades: Cidade[] = [{ ...CIDADES[0], id: 11, nome: 'Barreiras', estado: 'BA' }];
  const ref: Referencias = {
    // The relation's own id (50) differs from the problem's id (1): lookups go by the problem's.
    problemasFitossanitarios: [{
      id: 50, problemafitossanitario_id: 1, especie: { id: 1 },
      problemafitossanitario: { nome: 'Ferrugem asiática', condicoesfavoraveis: 'Chuva', sintomas: 'Pústulas' },
    }],
    especies: [{ id: 1, nome: 'Soja' }],
    safras: [{ id: 3, descricao: 'Safra 21/22' }],
    cidades,
    estadios: [{ id: 1, especie_id: 1, estadio: 'R1', descricao: 'Florescimento' }],
    cultivares: [{ id: 4, especie_id: 1, denominacao: 'BRS 1' }],
    nucleos: [{ id: 7, nome: 'Roda Velha', especie_id: 1 }],
    tiposDeAreaEspecieListChooseObject: [{ id: 1, title: 'Lavoura' }],
  };
  // Joins the groups of lines and keys them by title, so the tests check the texts and not the
  // layout. Two lines with the same title would collapse into one, the later winning.
  const valores = (r: OcorrenciaOffline) => Object.fromEntries(linhasRascunho(r, ref).flat().map((i) => [i.titulo, i.valor]));

  it('a complete draft', () => {
    const r = umaOcorrenciaPronta({ rascunho: true, dia: '2026-12-20 10:05:30', cultivar_id: 4, mesplantio: 3, quinzenaplantio: 1 });
    expect(valores(r)).toEqual({
      'Espécie': 'Soja', 'Safra': 'Safra 21/22', 'Problema Fitossanitário': 'Ferrugem asiática', 'Estádio': 'R1',
      'Tipo de Área': 'Lavoura', 'Cultivar': 'BRS 1', 'Local/Cidade': 'Barreiras - BA', 'Núcleo': 'Roda Velha',
      'Data': '20/12/2026 10:05:30', 'Mês de Plantio': 'Março', 'Quinzena de Plantio': 'Primeira',
      'Condições favoráveis': 'Chuva', 'Sintomas': 'Pústulas',
    });
    // The row writes the same record more tightly than the dialog: 'Barreiras-BA' without spaces,
    // a two-digit year, and the time without seconds.
    expect(linhaPendente(r, ref)).toEqual({
      rascunho: true, situacao: 'Rascunho', problema: 'Ferrugem asiática', especie: 'Soja', safra: 'Safra 21/22',
      municipio: 'Barreiras-BA', data: '20/12/26', hora: '10:05',
    });
  });

  it('a refused record with an impossible date shows the date it was sent with', () => {
    const r = umaOcorrenciaPronta({ dia: '2026-02-30 08:00:00', recusa: { erro: 'data inválida', campo: 'dia' } });
    // 30 February cannot be formatted, so the dialog keeps the stored text and the row splits it
    // at the space, seconds included. The user can then see the value the refusal is about.
    expect(valores(r).Data).toBe('2026-02-30 08:00:00');
    expect(linhaPendente(r, ref)).toMatchObject({ data: '2026-02-30', hora: '08:00:00' });
  });

  it('a draft without municipality, nucleus, cultivar, planting dates, or of another species', () => {
    const r = umaOcorrenciaPronta({
      rascunho: true, cidade_id: null, nucleo_id: null, cultivar_id: null, mesplantio: null, quinzenaplantio: null,
      tipodearea_id: 9,
    });
    // Two kinds of gap: nucleus, cultivar and planting dates read 'Não informado' when null, while
    // a missing municipality, or an area type 9 that ref does not list, gives an empty text.
    expect(valores(r)).toMatchObject({
      'Local/Cidade': '', 'Núcleo': 'Não informado', 'Cultivar': 'Não informado', 'Tipo de Área': '',
      'Mês de Plantio': 'Não informado', 'Quinzena de Plantio': 'Não informado',
    });
    expect(linhaPendente({ ...r, rascunho: false, latLonValido: -1 }, ref)).toMatchObject({
      situacao: 'Localização incompleta', municipio: '',
    });
  });
});

describe('the heading of a waiting row', () => {
  // The last argument of the call, 2, is the user's id. A refusal by the server wins over a
  // refused login, and the refused login changes only the user's own records: with author 9 the
  // heading stays 'Aguardando envio'.
  it.each([
    ['waiting', {}, false, 'Aguardando envio'],
    ['refused by the server', { recusa: { erro: 'x' } }, true, 'Recusada pelo servidor'],
    ['the author\'s, with the login refused', {}, true, 'Aguardando novo login'],
    ['another author\'s, with the login refused', { usuarioqueregistrou_id: 9 }, true, 'Aguardando envio'],
  ])('%s', (_caso, campos, loginRejeitado, titulo) => {
    expect(tituloLinhaFila(umaOcorrenciaPronta(campos), loginRejeitado, 2)).toBe(titulo);
  });
});
