import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { setFlag, type Acao } from './acoes';
import type { EstadoApp } from './estado';
import { estadoInicial, reducerRaiz } from './raiz';
import { ALGODAO, LISTAS, SOJA } from '../testes/registros';

const aplicar = (...acoes: Acao[]): EstadoApp => acoes.reduce(reducerRaiz, estadoInicial());

describe('initial state', () => {
  it('the sixteen slices in order, species Soja, season 21/22 and map "fav"', () => {
    const e = reducerRaiz(undefined, { type: '@@INIT' } as unknown as Acao);
    expect(Object.keys(e)).toEqual(Object.keys(estadoInicial()));
    expect(Object.keys(e)).toHaveLength(16);
    expect(e).toEqual(estadoInicial());
    const { especie, safra, tipoMapa } = e.configuracaoReducer;
    expect(especie).toEqual({ id: 1, nome: 'Soja' });
    expect(safra).toMatchObject({ id: 3, descricao: 'Safra 21/22' });
    expect(safra.datainicio).toBe(safra.datafinal);
    expect(dayjs(safra.datainicio, 'YYYY-MM-DD HH:mm:ss').isValid()).toBe(true);
    expect(safra.datainicio).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(tipoMapa).toBe('fav');
    expect(e.appReducer).toEqual({ token: '', usuario: {} });
    expect(e.flagReducer).toEqual({});
  });

  it('each call gives back independent copies', () => {
    const a = estadoInicial();
    a.ocorrenciaReducer.ocorrencias_offline.push({} as never);
    expect(estadoInicial().ocorrenciaReducer.ocorrencias_offline).toEqual([]);
  });

  it('an unknown action gives back the same state', () => {
    const e = estadoInicial();
    expect(reducerRaiz(e, { type: 'persist/PERSIST' } as unknown as Acao)).toBe(e);
  });
});

describe('derived choice lists', () => {
  it.each<[string, Acao, (e: EstadoApp) => unknown, unknown]>([
    ['SET_ESPECIES por nome',
      { type: 'SET_ESPECIES', especies: [ALGODAO, SOJA] },
      (e) => e.especieReducer.especiesListChooseObject,
      [{ id: 2, title: 'Algodão' }, { id: 1, title: 'Soja' }]],
    ['SET_CIDADES por "nome-estado"',
      { type: 'SET_CIDADES', cidades: [
        { id: 5, nome: 'São Desidério', estado: 'BA', geocodigo: 0, latitude: 0, longitude: 0 },
        { id: 4, nome: 'Barreiras', estado: 'BA', geocodigo: 0, latitude: 0, longitude: 0 },
      ] },
      (e) => e.cidadeReducer.cidadesListChooseObject,
      [{ id: 4, title: 'Barreiras-BA' }, { id: 5, title: 'São Desidério-BA' }]],
    ['SET_SAFRAS por descrição',
      { type: 'SET_SAFRAS', safras: [{ id: 4, descricao: 'Safra 22/23' }, { id: 3, descricao: 'Safra 21/22' }] },
      (e) => e.safraReducer.safrasListChooseObject,
      [{ id: 3, title: 'Safra 21/22' }, { id: 4, title: 'Safra 22/23' }]],
    ['SET_CULTIVARES da espécie, por denominação',
      { type: 'SET_CULTIVARES', cultivares: LISTAS.cultivares, especieDefault: SOJA },
      (e) => e.cultivarReducer.cultivaresEspecieListChooseObject,
      [{ id: 3, title: 'Brasmax' }, { id: 1, title: 'TMG 7062' }]],
    ['SET_ESTADIOS por id (2 antes de 10)',
      { type: 'SET_ESTADIOS', estadios: LISTAS.estadios, especieDefault: SOJA },
      (e) => e.estadioReducer.estadiosEspecieListChooseObject,
      [{ id: 2, title: 'V2: Segundo nó' }, { id: 10, title: 'R5: Enchimento' }]],
    ['SET_TIPOSDEAREAESPECIE pelo tipo, id tipodearea_id',
      { type: 'SET_TIPOSDEAREAESPECIE', tiposDeArea: LISTAS.tiposDeArea, especieDefault: SOJA },
      (e) => e.tipoDeAreaReducer.tiposDeAreaEspecieListChooseObject,
      [{ id: 7, title: 'Irrigada' }, { id: 5, title: 'Sequeiro' }]],
    ['SET_PROBLEMASFITOSSANITARIOS da espécie',
      { type: 'SET_PROBLEMASFITOSSANITARIOS', problemasFitossanitarios: LISTAS.problemas, especieDefault: SOJA },
      (e) => e.problemaFitossanitarioReducer.problemasFitossanitariosEspecieListChooseObject,
      [{ id: 9, title: 'Antracnose' }, { id: 1, title: 'Ferrugem asiática' }]],
    ['SET_PROBLEMASFITOSSANITARIOS geral repete o problema de duas espécies',
      { type: 'SET_PROBLEMASFITOSSANITARIOS', problemasFitossanitarios: LISTAS.problemas, especieDefault: SOJA },
      (e) => e.problemaFitossanitarioReducer.problemasFitossanitariosListChooseObject,
      [{ id: 9, title: 'Antracnose' }, { id: 9, title: 'Antracnose' }, { id: 1, title: 'Ferrugem asiática' },
        { id: 2, title: 'Mancha de ramulária' }]],
    ['SET_NUCLEOS com soja oferece todos',
      { type: 'SET_NUCLEOS', nucleos: LISTAS.nucleos, especieDefault: SOJA },
      (e) => e.nucleoReducer.nucleosListChooseObject,
      [{ id: 2, title: 'Algodão Norte' }, { id: 3, title: 'Bela Vista' }, { id: 1, title: 'Roda Velha' }]],
    ['SET_NUCLEOS com algodão só os do algodão',
      { type: 'SET_NUCLEOS', nucleos: LISTAS.nucleos, especieDefault: ALGODAO },
      (e) => e.nucleoReducer.nucleosListChooseObject,
      [{ id: 2, title: 'Algodão Norte' }]],
    ['SET_NUCLEOS guarda sempre todos',
      { type: 'SET_NUCLEOS', nucleos: LISTAS.nucleos, especieDefault: ALGODAO },
      (e) => e.nucleoReducer.nucleos,
      LISTAS.nucleos],
    ['SET_LOCALARMADILHA por descrição',
      { type: 'SET_LOCALARMADILHA', localarmadilha: [{ id: 1, descricao: 'Fazenda Z' }, { id: 2, descricao: 'Fazenda A' }] },
      (e) => e.localarmadilhaReducer.locaisArmadilhasListChooseObject,
      [{ id: 2, title: 'Fazenda A' }, { id: 1, title: 'Fazenda Z' }]],
  ])('%s', (_nome, acao, ler, esperado) => {
    expect(ler(aplicar(acao))).toEqual(esperado);
  });

  it("per-species lists keep the species' records in the payload's order", () => {
    const e = aplicar(
      { type: 'SET_CULTIVARES', cultivares: LISTAS.cultivares, especieDefault: SOJA },
      { type: 'SET_ESTADIOS', estadios: LISTAS.estadios, especieDefault: ALGODAO },
    );
    expect(e.cultivarReducer.cultivares_especie.map((c) => c.id)).toEqual([1, 3]);
    expect(e.cultivarReducer.cultivares).toBe(LISTAS.cultivares);
    expect(e.estadioReducer.estadios_especie.map((c) => c.id)).toEqual([20]);
  });
});

describe('SET_FLAG and settings', () => {
  it('adds a new flag without touching the others and overwrites an existing one', () => {
    let e = aplicar(setFlag('REDE_CONECTADA', true), setFlag('_STATUS_MODAL_NovaArmadilha', true));
    e = reducerRaiz(e, setFlag('STATUS_MODAL_NovaOcorrencia', true));
    e = reducerRaiz(e, setFlag('REDE_CONECTADA', false));
    expect(e.flagReducer).toEqual({
      REDE_CONECTADA: false, _STATUS_MODAL_NovaArmadilha: true, STATUS_MODAL_NovaOcorrencia: true,
    });
  });

  it('login and settings change only the field asked for', () => {
    const e = aplicar(
      { type: 'SET_TOKEN', token: 'tok' },
      { type: 'SET_USUARIO', usuario: { email: 'a@b.c' } },
      { type: 'SET_MAPA_PREVISAO', tipoMapa: 'prob' },
      { type: 'SET_SAFRA_ATUAL', safra: { id: 9, descricao: 'Safra 25/26' } },
    );
    expect(e.appReducer).toEqual({ token: 'tok', usuario: { email: 'a@b.c' } });
    expect(e.configuracaoReducer).toMatchObject({ especie: SOJA, tipoMapa: 'prob', safra: { id: 9 } });
  });
});
