/*
 * Checks which menu entries a session gets and what choosing one of them does. The first group
 * builds the list for several sessions and compares titles, routes and icons by position. The
 * second takes entries from one administrator session, runs the choice with recording effects, and
 * compares both the order of the effects and the exact store actions. Titles serve as the lookup
 * key throughout, because two routes are each shared by two entries.
 */
import { describe, expect, it } from 'vitest';
import type { Acao } from '../core/store/acoes';
import { acoesDaEntrada, entradasMenu, escolherEntrada, type EntradaMenu } from './menu';
import type { Sessao } from '../ui/sessao';

/**
 * The eight entries expected in every session, in menu order. They take indexes 0 to 7, so the
 * account entry is at index 8, which the icon tests below rely on.
 */
const FIXOS = [
  'Início', 'Lista de Ocorrências', 'Lista de Armadilhas', 'Mapa de Ocorrências', 'Mapa de Armadilhas',
  'Favorabilidade', 'Agrometeorologia', 'Gráfico de Ocorrências',
];

const titulos = (s: Sessao) => entradasMenu(s).map((e) => e.title);

describe('entradasMenu', () => {
  it.each<[string, Sessao, string[]]>([
    ['logged out', { logado: false, profile: '', pendencias: 0 }, [...FIXOS, 'Login']],
    // A queue left from an earlier login does not show pending work to nobody.
    ['logged out with a leftover queue', { logado: false, profile: '', pendencias: 3 }, [...FIXOS, 'Login']],
    ['COMUM with two pending', { logado: true, profile: 'COMUM', pendencias: 2 }, [...FIXOS, 'Dados Pessoais', 'Pendências']],
    ['TECNICO', { logado: true, profile: 'TECNICO', pendencias: 0 }, [...FIXOS, 'Dados Pessoais', 'Inserir Ocorrência']],
    ['ADMINISTRADOR, nothing pending', { logado: true, profile: 'ADMINISTRADOR', pendencias: 0 },
      [...FIXOS, 'Dados Pessoais', 'Inserir Ocorrência', 'Inserir Armadilha']],
    ['ADMINISTRADOR with one pending', { logado: true, profile: 'ADMINISTRADOR', pendencias: 1 },
      [...FIXOS, 'Dados Pessoais', 'Inserir Ocorrência', 'Inserir Armadilha', 'Pendências']],
    ['unknown profile', { logado: true, profile: 'VISITANTE', pendencias: 0 }, [...FIXOS, 'Dados Pessoais']],
  ])('%s', (_caso, sessao, esperado) => {
    // The comparison covers order as well as presence: insertion entries come after the account
    // entry, and pending work comes last.
    expect(titulos(sessao)).toEqual(esperado);
  });

  it('gives every entry its route and draws the fixed entries from the packaged pictures', () => {
    const entradas = entradasMenu({ logado: true, profile: 'ADMINISTRADOR', pendencias: 1 });
    // Keyed by title because routes repeat: '/lista' and '/lista_armadilhas' each appear twice,
    // and keying by path would silently drop one of each pair.
    expect(Object.fromEntries(entradas.map((e) => [e.title, e.path]))).toEqual({
      'Início': '/home',
      'Lista de Ocorrências': '/lista',
      'Lista de Armadilhas': '/lista_armadilhas',
      'Mapa de Ocorrências': '/mapa',
      'Mapa de Armadilhas': '/mapa_armadilhas',
      'Favorabilidade': '/mapa_favorabilidade',
      'Agrometeorologia': '/mapa_indice_agro',
      'Gráfico de Ocorrências': '/grafico',
      'Dados Pessoais': '/cadastro_login',
      'Inserir Ocorrência': '/lista',
      'Inserir Armadilha': '/lista_armadilhas',
      'Pendências': '/ocorrencias_pendentes',
    });
    expect(entradas[1].icon).toEqual({ imagem: '/assets/fotos_tela_inicial/alerta_transparente.png' });
    expect(entradas[7].icon).toEqual({ imagem: '/assets/fotos_tela_inicial/stats.png' });
  });

  it('shows the account entry with the glyph of the header button in the same state', () => {
    const fora = entradasMenu({ logado: false, profile: '', pendencias: 0 })[8];
    const dentro = entradasMenu({ logado: true, profile: 'COMUM', pendencias: 0 })[8];
    // Compares the two icons with each other instead of naming glyphs, so changing a glyph keeps
    // this passing as long as the two states still differ.
    expect(fora.icon).not.toEqual(dentro.icon);
  });
});

describe('escolherEntrada', () => {
  // An administrator with one pending record gets both insertion entries and the pending entry, so
  // every title used below can be found. 'Login' is absent, as the session is logged in.
  const todas = entradasMenu({ logado: true, profile: 'ADMINISTRADOR', pendencias: 1 });
  // The assertion hides a miss from the type checker: a mistyped title yields undefined and the
  // test fails when the entry's fields are read.
  const porTitulo = (t: string): EntradaMenu => todas.find((e) => e.title === t)!;

  // Runs one choice and returns two records: the effects as text in call order, and the full
  // actions. The text holds just an action's type, so the payloads have to be checked through the
  // second list.
  function escolher(entrada: EntradaMenu) {
    const passos: string[] = [];
    const acoes: Acao[] = [];
    escolherEntrada(entrada, {
      navegar: (p) => passos.push(`navegar ${p}`),
      lembrar: (t) => passos.push(`lembrar ${t}`),
      travar: (m) => passos.push(`travar ${m}`),
      dispatch: (a) => { passos.push(`dispatch ${a.type}`); acoes.push(a); },
      fecharMenu: () => passos.push('fechar'),
    });
    return { passos, acoes };
  }

  it.each<[string, number, Acao[]]>([
    ['Início', 1, []],
    ['Lista de Ocorrências', 1, []],
    ['Lista de Armadilhas', 1, [{ type: 'SET_MAPA_PREVISAO', tipoMapa: 'fav' }]],
    ['Mapa de Ocorrências', 1, []],
    ['Favorabilidade', 1, [{ type: 'SET_MAPA_PREVISAO', tipoMapa: 'fav' }]],
    ['Gráfico de Ocorrências', 2, []],
    ['Dados Pessoais', 1, []],
    ['Inserir Ocorrência', 1, [{ type: 'SET_FLAG', id: 'STATUS_MODAL_NovaOcorrencia', flag: true }]],
    ['Inserir Armadilha', 1, [
      { type: 'SET_MAPA_PREVISAO', tipoMapa: 'fav' },
      { type: 'SET_FLAG', id: '_STATUS_MODAL_NovaArmadilha', flag: true },
    ]],
    ['Pendências', 1, []],
  ])('%s locks mode %i and dispatches its actions', (titulo, modo, esperadas) => {
    const entrada = porTitulo(titulo);
    const { passos, acoes } = escolher(entrada);
    expect(acoes).toEqual(esperadas);
    // Navigation, highlight and orientation lock come before any dispatch, and closing comes last.
    // For 'Inserir Armadilha' this means two dispatch steps between "travar 1" and "fechar".
    expect(passos).toEqual([
      `navegar ${entrada.path}`,
      `lembrar ${titulo}`,
      `travar ${modo}`,
      ...esperadas.map((a) => `dispatch ${a.type}`),
      'fechar',
    ]);
  });

  it('opens no form from the plain list entries that share a route with an insertion entry', () => {
    // Guards against deriving the form flag from the route: '/lista' alone must open nothing, and
    // '/lista_armadilhas' alone sets the map type without raising the form flag.
    expect(acoesDaEntrada(porTitulo('Lista de Ocorrências'))).toEqual([]);
    expect(acoesDaEntrada(porTitulo('Lista de Armadilhas')).map((a) => a.type)).toEqual(['SET_MAPA_PREVISAO']);
  });
});
