// The list loaders: each reads the state when it starts, asks the server once
// (twice for a crud code other than 1), stores what came and yields the answer.
// A failure is logged with the loader's line and passed on; the store is then
// left as it was.

import { TODAS_AS_SAFRAS, type Acao, type ListaPorSafra } from '../store/acoes';
import type { EstadoApp } from '../store/estado';
import type {
  Armadilha, Cidade, Cultivar, Especie, Estadio, LocalArmadilha, Nucleo, Ocorrencia,
  ProblemaFitossanitario, Safra, TipoDeArea, Usuario,
} from '../tipos';
import { logErro } from '../../platform/log';
import { postAutenticado, tokenDoUsuario } from './autenticado';
import { configApp, type ConfigApp } from './config';
import type { AppThunk } from '../store/store';

/** The photo fetch of the occurrences a list load brought in. */
export type BuscarFotosNovas = (novas: Ocorrencia[]) => Promise<void>;

/** What a crud call yields: the list for code 1, the server's answer passed on otherwise. */
export type RespostaCrud<F extends number, R> = F extends 1 ? R[] : unknown;

export const FUNCAO_LISTAR = 1;

export class ErroResposta extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErroResposta';
  }
}

function exigirLista<T>(resposta: unknown): T[] {
  if (!Array.isArray(resposta)) throw new ErroResposta('a resposta do servidor não é uma lista');
  return resposta as T[];
}

const igualComoJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Starts a background operation without waiting for it. Its failure is logged
 * with `linhaErro`, or only swallowed when the operation logs its own failure,
 * so that no rejection is ever left unhandled.
 */
export function iniciarSemEsperar(operacao: () => Promise<unknown>, linhaErro?: string): void {
  const falhou = (erro: unknown) => {
    if (linhaErro !== undefined) logErro(linhaErro, erro);
  };
  try {
    operacao().catch(falhou);
  } catch (erro) {
    falhou(erro);
  }
}

interface DefinicaoCrud<R> {
  url: (c: ConfigApp) => string;
  campo: string;
  linhaErro: string;
  /** The stored list the answer is compared with; absent: always dispatched. */
  armazenada?: (e: EstadoApp) => unknown;
  acao: (lista: R[], e: EstadoApp) => Acao;
}

function crud<R>(
  def: DefinicaoCrud<R>,
  funcao: number,
  registro?: unknown,
  extras: Record<string, unknown> = {},
): AppThunk<Promise<unknown>> {
  return async (dispatch, getState) => {
    const estado = getState();
    const token = tokenDoUsuario(estado);
    const url = def.url(configApp());
    try {
      const resposta = await postAutenticado(url, token, { funcao, [def.campo]: registro, ...extras });
      if (funcao === FUNCAO_LISTAR) {
        const lista = exigirLista<R>(resposta);
        if (!def.armazenada || !igualComoJson(lista, def.armazenada(estado))) {
          dispatch(def.acao(lista, estado));
        }
        return lista;
      }
      // The change is done on the server; the list is read again and stored whole.
      const lista = exigirLista<R>(await postAutenticado(url, token, { funcao: FUNCAO_LISTAR }));
      dispatch(def.acao(lista, estado));
      return resposta;
    } catch (erro) {
      logErro(def.linhaErro, erro);
      throw erro;
    }
  };
}

const CRUD_ESPECIE: DefinicaoCrud<Especie> = {
  url: (c) => c.url_especie_crud,
  campo: 'especie',
  linhaErro: 'Erro ao consultar a lista de espécies !',
  armazenada: (e) => e.especieReducer.especies,
  acao: (especies) => ({ type: 'SET_ESPECIES', especies }),
};

const CRUD_SAFRA: DefinicaoCrud<Safra> = {
  url: (c) => c.url_safra_crud,
  campo: 'safra',
  linhaErro: 'Erro ao consultar a lista de safras !',
  armazenada: (e) => e.safraReducer.safras,
  acao: (safras) => ({ type: 'SET_SAFRAS', safras }),
};

const CRUD_CULTIVAR: DefinicaoCrud<Cultivar> = {
  url: (c) => c.url_cultivar_crud,
  campo: 'cultivar',
  linhaErro: 'Erro ao consultar a lista de cultivares !',
  armazenada: (e) => e.cultivarReducer.cultivares,
  acao: (cultivares, e) => ({ type: 'SET_CULTIVARES', cultivares, especieDefault: e.configuracaoReducer.especie }),
};

const CRUD_ESTADIO: DefinicaoCrud<Estadio> = {
  url: (c) => c.url_estadio_crud,
  campo: 'estadio',
  linhaErro: 'Erro ao consultar a lista de estádios !',
  armazenada: (e) => e.estadioReducer.estadios,
  acao: (estadios, e) => ({ type: 'SET_ESTADIOS', estadios, especieDefault: e.configuracaoReducer.especie }),
};

const CRUD_LOCAL_ARMADILHA: DefinicaoCrud<LocalArmadilha> = {
  url: (c) => c.url_localarmadilha_crud,
  campo: 'localarmadilha',
  linhaErro: 'Erro ao consultar a lista de locais de armadilhas !',
  acao: (localarmadilha) => ({ type: 'SET_LOCALARMADILHA', localarmadilha }),
};

const CRUD_USUARIO: DefinicaoCrud<Usuario> = {
  url: (c) => c.url_usuario_crud,
  campo: 'usuario',
  linhaErro: 'Erro ao consultar a lista de usuarios!',
  acao: (usuarios) => ({ type: 'SET_USUARIOS', usuarios }),
};

export function crudEspecie<F extends number>(funcao: F, registro?: Especie): AppThunk<Promise<RespostaCrud<F, Especie>>> {
  return crud(CRUD_ESPECIE, funcao, registro) as AppThunk<Promise<RespostaCrud<F, Especie>>>;
}

export function crudSafra<F extends number>(funcao: F, registro?: Safra): AppThunk<Promise<RespostaCrud<F, Safra>>> {
  return crud(CRUD_SAFRA, funcao, registro) as AppThunk<Promise<RespostaCrud<F, Safra>>>;
}

export function crudCultivar<F extends number>(funcao: F, registro?: Cultivar): AppThunk<Promise<RespostaCrud<F, Cultivar>>> {
  return crud(CRUD_CULTIVAR, funcao, registro) as AppThunk<Promise<RespostaCrud<F, Cultivar>>>;
}

export function crudEstadio<F extends number>(funcao: F, registro?: Estadio): AppThunk<Promise<RespostaCrud<F, Estadio>>> {
  return crud(CRUD_ESTADIO, funcao, registro) as AppThunk<Promise<RespostaCrud<F, Estadio>>>;
}

export function crudLocalArmadilha<F extends number>(
  funcao: F,
  registro?: LocalArmadilha,
): AppThunk<Promise<RespostaCrud<F, LocalArmadilha>>> {
  return crud(CRUD_LOCAL_ARMADILHA, funcao, registro) as AppThunk<Promise<RespostaCrud<F, LocalArmadilha>>>;
}

export function crudUsuario<F extends number>(
  funcao: F,
  usuario?: Usuario,
  especies?: unknown,
  localidades?: unknown,
): AppThunk<Promise<RespostaCrud<F, Usuario>>> {
  return crud(CRUD_USUARIO, funcao, usuario, { especies, localidades }) as AppThunk<Promise<RespostaCrud<F, Usuario>>>;
}

interface DefinicaoLista<R> {
  url: (c: ConfigApp) => string;
  corpo: (e: EstadoApp) => object;
  linhaErro: string;
  /** The stored list the answer is compared with; absent: always dispatched. */
  armazenada?: (e: EstadoApp) => unknown;
  acao: (lista: R[], e: EstadoApp) => Acao;
}

function listar<R>(def: DefinicaoLista<R>): AppThunk<Promise<R[]>> {
  return async (dispatch, getState) => {
    const estado = getState();
    const token = tokenDoUsuario(estado);
    try {
      const lista = exigirLista<R>(await postAutenticado(def.url(configApp()), token, def.corpo(estado)));
      if (!def.armazenada || !igualComoJson(lista, def.armazenada(estado))) {
        dispatch(def.acao(lista, estado));
      }
      return lista;
    } catch (erro) {
      logErro(def.linhaErro, erro);
      throw erro;
    }
  };
}

export function listarTiposDeArea(): AppThunk<Promise<TipoDeArea[]>> {
  return listar<TipoDeArea>({
    url: (c) => c.url_todos_tipos_area_especie,
    corpo: () => ({}),
    linhaErro: 'Erro ao consultar a lista de Tipos de Area !',
    armazenada: (e) => e.tipoDeAreaReducer.tiposDeArea,
    acao: (tiposDeArea, e) => ({ type: 'SET_TIPOSDEAREAESPECIE', tiposDeArea, especieDefault: e.configuracaoReducer.especie }),
  });
}

export function listarProblemasFitossanitarios(): AppThunk<Promise<ProblemaFitossanitario[]>> {
  return listar<ProblemaFitossanitario>({
    url: (c) => c.url_all_problemas_fitossanitarios_especie,
    corpo: (e) => ({ especieDefault: e.configuracaoReducer.especie }),
    linhaErro: 'Erro ao consultar a lista de problemas !',
    armazenada: (e) => e.problemaFitossanitarioReducer.problemasFitossanitarios,
    acao: (problemasFitossanitarios, e) => ({
      type: 'SET_PROBLEMASFITOSSANITARIOS',
      problemasFitossanitarios,
      especieDefault: e.configuracaoReducer.especie,
    }),
  });
}

export function listarCidades(): AppThunk<Promise<Cidade[]>> {
  return listar<Cidade>({
    url: (c) => c.url_lista_cidades,
    corpo: () => ({}),
    linhaErro: 'Erro ao consultar a lista de cidades !',
    armazenada: (e) => e.cidadeReducer.cidades,
    acao: (cidades) => ({ type: 'SET_CIDADES', cidades }),
  });
}

export function listarNucleos(): AppThunk<Promise<Nucleo[]>> {
  return listar<Nucleo>({
    url: (c) => c.url_lista_nucleos,
    corpo: () => ({}),
    linhaErro: 'Erro ao consultar a lista de Nucleos !',
    armazenada: (e) => e.nucleoReducer.nucleos,
    acao: (nucleos, e) => ({ type: 'SET_NUCLEOS', nucleos, especieDefault: e.configuracaoReducer.especie }),
  });
}

/** The current season: stored and yielded; an empty answer keeps the season the store has. */
export function lerSafraAtual(): AppThunk<Promise<Safra | undefined>> {
  return async (dispatch, getState) => {
    const token = tokenDoUsuario(getState());
    try {
      const lista = exigirLista<Safra>(await postAutenticado(configApp().url_safra_atual, token, {}));
      if (lista.length === 0) return undefined;
      const safra = lista[0];
      if (typeof safra !== 'object' || safra === null) {
        throw new ErroResposta('a safra atual recebida não é um registro');
      }
      dispatch({ type: 'SET_SAFRA_ATUAL', safra });
      return safra;
    } catch (erro) {
      logErro('Erro ao consultar a safra atual !', erro);
      throw erro;
    }
  };
}

/** The highest stored id; undefined with nothing stored. */
function maiorId(registros: readonly { id: number }[]): number | undefined {
  let maior: number | undefined;
  for (const r of registros) if (maior === undefined || r.id > maior) maior = r.id;
  return maior;
}

// ---- the two lists that grow with the server, in pages

/** Records one page of a list asks for at most: about 1 MB of text without thumbnails. */
export const TAMANHO_PAGINA = 1000;

export interface OpcoesCargaLista {
  /** Loads this whole season from its first record; absent: the records newer than the stored ones, of any season. */
  safraId?: number;
  /** After each page: the records loaded so far and how many there are in all. */
  aoProgresso?: (carregadas: number, total: number) => void;
  /**
   * Stores the first page as soon as it came, when more follow (the screens can draw it meanwhile), and calls
   * this once the first page is in the store, whether alone or with the rest.
   */
  aoGuardarPrimeira?: () => void;
}

export interface PaginaLista<R> {
  total: number;
  registros: R[];
}

/** The body of one page after `cursor` (from the first record when undefined), without thumbnails. */
export function corpoPagina(cursor: number | undefined, filtro: { safra_id?: number }): object {
  return { lastID: cursor, ...filtro, limite: TAMANHO_PAGINA, miniaturas: false };
}

/** The cursor of the page after this one; undefined when this one is the last. */
export function cursorSeguinte(pagina: PaginaLista<{ id: number }>, cursor: number | undefined): number | undefined {
  const { registros, total } = pagina;
  if (registros.length === 0 || registros.length >= total) return undefined;
  const ultimo = registros[registros.length - 1]?.id;
  // The next page starts after this one's last id: one that does not move on would loop for ever.
  if (!Number.isSafeInteger(ultimo) || (cursor !== undefined && ultimo <= cursor)) {
    throw new ErroResposta('a página da lista não avança');
  }
  return ultimo;
}

export function ehPagina<R>(resposta: unknown): resposta is PaginaLista<R> {
  if (typeof resposta !== 'object' || resposta === null || Array.isArray(resposta)) return false;
  const p = resposta as Record<string, unknown>;
  return Array.isArray(p.registros) && typeof p.total === 'number';
}

/** New records first, then the stored ones they do not replace: a record loaded twice is kept once. */
function juntarPorId<R extends { id: number }>(novas: readonly R[], armazenadas: readonly R[]): R[] {
  if (armazenadas.length === 0) return [...novas];
  const ids = new Set(novas.map((r) => r.id));
  return [...novas, ...armazenadas.filter((r) => !ids.has(r.id))];
}

/**
 * Asks for a list in pages, without thumbnails (the fields a server of the original contract ignores).
 * Yields the whole answer when the server answered a plain list (it knows only the original contract);
 * otherwise hands each page to `aoPagina` and yields undefined.
 */
async function lerPaginas<R extends { id: number }>(
  url: string,
  token: string,
  filtro: { safra_id?: number },
  depoisDe: number | undefined,
  aoPagina: (registros: R[], carregadas: number, total: number, ultima: boolean) => void,
): Promise<R[] | undefined> {
  let cursor = depoisDe;
  let carregadas = 0;
  for (;;) {
    const resposta = await postAutenticado(url, token, corpoPagina(cursor, filtro));
    if (Array.isArray(resposta) && carregadas === 0) return resposta as R[];
    if (!ehPagina<R>(resposta)) throw new ErroResposta('a resposta do servidor não é uma página da lista');
    const { registros, total } = resposta;
    carregadas += registros.length;
    const seguinte = cursorSeguinte(resposta, cursor);
    aoPagina(registros, carregadas, carregadas - registros.length + total, seguinte === undefined);
    if (seguinte === undefined) return undefined;
    cursor = seguinte;
  }
}

function safrasAposCarga(atuais: readonly number[], safraId: number | undefined, inteira: boolean): number[] | undefined {
  if (atuais.includes(TODAS_AS_SAFRAS)) return undefined;
  if (inteira) return [TODAS_AS_SAFRAS];
  if (safraId === undefined || atuais.includes(safraId)) return undefined;
  return [...atuais, safraId];
}

function marcarSafras(lista: ListaPorSafra, atuais: readonly number[], safraId: number | undefined, inteira: boolean): Acao | undefined {
  const safras = safrasAposCarga(atuais, safraId, inteira);
  return safras && { type: 'SET_SAFRAS_CARREGADAS', lista, safras };
}

/**
 * The pages of one list after `depoisDe` (or that whole season), gathered; `inteira` is the plain list
 * a server of the original contract answers instead.
 */
async function lerLista<T extends { id: number }>(
  url: string,
  token: string,
  opcoes: OpcoesCargaLista,
  depoisDe: number | undefined,
  mensagemErro: string,
  guardarPrimeira?: (pagina: T[]) => void,
): Promise<{ novas: T[]; inteira?: T[] }> {
  const { safraId } = opcoes;
  const novas: T[] = [];
  let inteira: T[] | undefined;
  try {
    inteira = await lerPaginas<T>(url, token, safraId === undefined ? {} : { safra_id: safraId }, depoisDe, (pagina, carregadas, total, ultima) => {
      for (const r of pagina) novas.push(r);
      if (carregadas === pagina.length && !ultima && pagina.length > 0) guardarPrimeira?.(pagina);
      opcoes.aoProgresso?.(carregadas, total);
    });
  } catch (erro) {
    logErro(mensagemErro, erro);
    throw erro;
  }
  return { novas, inteira: inteira === undefined ? undefined : exigirLista<T>(inteira) };
}

/**
 * The occurrences newer than the stored ones (or, with `safraId`, that whole season), page by page,
 * merged into the stored list; their photo fetch starts once all came. A server of the original
 * contract answers with one list, thumbnails inline, which is stored as it always was.
 */
export function listarOcorrencias(buscarFotos: BuscarFotosNovas, opcoes: OpcoesCargaLista = {}): AppThunk<Promise<Ocorrencia[]>> {
  return async (dispatch, getState) => {
    const estado = getState();
    const token = tokenDoUsuario(estado);
    const especieDefault = estado.configuracaoReducer.especie;
    const { safraId } = opcoes;
    const depoisDe = safraId === undefined ? maiorId(estado.ocorrenciaReducer.ocorrencias) : undefined;
    let primeiraGuardada = false;
    const { novas, inteira } = await lerLista<Ocorrencia>(
      configApp().url_ocorrencia_lista,
      token,
      opcoes,
      depoisDe,
      'Erro ao consultar a lista de ocorrencias !',
      opcoes.aoGuardarPrimeira && ((pagina) => {
        dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: juntarPorId(pagina, getState().ocorrenciaReducer.ocorrencias), especieDefault });
        primeiraGuardada = true;
        opcoes.aoGuardarPrimeira?.();
      }),
    );
    if (inteira) {
      novas.push(...inteira);
      opcoes.aoProgresso?.(novas.length, novas.length);
    }
    // Stored once, when every page has come: the list is sorted and filtered once, not once a page.
    if (novas.length > 0) {
      dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: juntarPorId(novas, getState().ocorrenciaReducer.ocorrencias), especieDefault });
    }
    // Asked without a cursor, a plain list is the server's whole list: every season is here.
    const marca = marcarSafras('ocorrencias', getState().ocorrenciaReducer.safrasCarregadas, safraId, inteira !== undefined && depoisDe === undefined);
    if (marca) dispatch(marca);
    if (!primeiraGuardada) opcoes.aoGuardarPrimeira?.();
    if (novas.length === 0) return novas;
    iniciarSemEsperar(() => buscarFotos(novas), 'Erro ao buscar as fotos das ocorrências ');
    return novas;
  };
}

/**
 * The trap readings newer than the stored ones (or, with `safraId`, that whole season), page by page;
 * the list is stored every time so that the species filter is recomputed. A server of the original
 * contract answers its whole list, which replaces the stored one as it always did.
 */
export function listarArmadilhas(opcoes: OpcoesCargaLista = {}): AppThunk<Promise<Armadilha[]>> {
  return async (dispatch, getState) => {
    const estado = getState();
    const token = tokenDoUsuario(estado);
    const especieDefault = estado.configuracaoReducer.especie;
    const { safraId } = opcoes;
    const depoisDe = safraId === undefined ? maiorId(estado.armadilhaReducer.armadilhas) : undefined;
    const { novas, inteira } = await lerLista<Armadilha>(
      configApp().url_armadilha_lista,
      token,
      opcoes,
      depoisDe,
      'Erro ao consultar a lista de armadilhas !',
    );
    if (inteira) {
      const lista = inteira;
      dispatch({ type: 'SET_ARMADILHAS', armadilhas: lista, especieDefault });
      opcoes.aoProgresso?.(lista.length, lista.length);
    } else {
      dispatch({ type: 'SET_ARMADILHAS', armadilhas: juntarPorId(novas, getState().armadilhaReducer.armadilhas), especieDefault });
    }
    // The original request takes no cursor: its answer is always the whole list.
    const marca = marcarSafras('armadilhas', getState().armadilhaReducer.safrasCarregadas, safraId, inteira !== undefined);
    if (marca) dispatch(marca);
    return inteira ?? getState().armadilhaReducer.armadilhas;
  };
}
