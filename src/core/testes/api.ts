// Hand-made fakes for the loader and start-up tests: a state fixture with
// overrides, a small store that applies the actions these tests need, a fake
// server behind `fetch`, and the platform's device fakes with spies.

import { vi } from 'vitest';

import type { Acao } from '../store/acoes';
import type { EstadoApp } from '../store/estado';
import { criarChavesFake } from '../../platform/chaves';
import { criarServicosFake, type ServicosFake } from '../../platform/servicos';
import type { AppDispatch, AppThunk } from '../store/store';

export const RAIZ_TESTE = 'https://servidor.test/api/ceravista';

export type SobrescritasEstado = { [K in keyof EstadoApp]?: Partial<EstadoApp[K]> };

export function umEstado(sobrescritas: SobrescritasEstado = {}): EstadoApp {
  const base: EstadoApp = {
    laboratorioReducer: { laboratorios: [] },
    especieReducer: { especies: [], especiesListChooseObject: [] },
    cidadeReducer: { cidades: [], cidadesListChooseObject: [] },
    ocorrenciaReducer: {
      ocorrencias: [],
      ocorrencias_especie: [],
      ocorrencias_offline: [],
      quantidade: { quantidadePorCidades: [], quantidadePorEstadios: [], quantidadePorNucleos: [] },
      safrasCarregadas: [],
    },
    safraReducer: { safras: [], safrasListChooseObject: [] },
    cultivarReducer: { cultivares: [], cultivares_especie: [], cultivaresEspecieListChooseObject: [] },
    problemaFitossanitarioReducer: {
      problemasFitossanitarios: [],
      problemasFitossanitarios_especie: [],
      problemasFitossanitariosEspecieListChooseObject: [],
      problemasFitossanitariosListChooseObject: [],
    },
    tipoDeAreaReducer: { tiposDeArea: [], tiposDeArea_especie: [], tiposDeAreaEspecieListChooseObject: [] },
    estadioReducer: { estadios: [], estadios_especie: [], estadiosEspecieListChooseObject: [] },
    usuarioReducer: { usuarios: [] },
    appReducer: { token: '', usuario: {} },
    flagReducer: {},
    configuracaoReducer: {
      especie: { id: 1, nome: 'Soja' },
      safra: { id: 3, descricao: 'Safra 21/22' },
      tipoMapa: 'fav',
    },
    nucleoReducer: { nucleos: [], nucleosListChooseObject: [] },
    armadilhaReducer: { armadilhas: [], armadilhas_especie: [], armadilhas_offline: [], safrasCarregadas: [] },
    localarmadilhaReducer: { localarmadilha: [], locaisArmadilhasListChooseObject: [] },
  };
  const estado = { ...base } as Record<string, unknown>;
  for (const [chave, parcial] of Object.entries(sobrescritas)) {
    estado[chave] = { ...(base as unknown as Record<string, object>)[chave], ...parcial };
  }
  return estado as unknown as EstadoApp;
}

/** Applies just the fields the loaders and the start-up read back. */
function aplicar(e: EstadoApp, a: Acao): EstadoApp {
  switch (a.type) {
    case 'SET_ESPECIES': return { ...e, especieReducer: { ...e.especieReducer, especies: a.especies } };
    case 'SET_SAFRAS': return { ...e, safraReducer: { ...e.safraReducer, safras: a.safras } };
    case 'SET_CULTIVARES': return { ...e, cultivarReducer: { ...e.cultivarReducer, cultivares: a.cultivares } };
    case 'SET_ESTADIOS': return { ...e, estadioReducer: { ...e.estadioReducer, estadios: a.estadios } };
    case 'SET_TIPOSDEAREAESPECIE': return { ...e, tipoDeAreaReducer: { ...e.tipoDeAreaReducer, tiposDeArea: a.tiposDeArea } };
    case 'SET_PROBLEMASFITOSSANITARIOS':
      return { ...e, problemaFitossanitarioReducer: { ...e.problemaFitossanitarioReducer, problemasFitossanitarios: a.problemasFitossanitarios } };
    case 'SET_CIDADES': return { ...e, cidadeReducer: { ...e.cidadeReducer, cidades: a.cidades } };
    case 'SET_NUCLEOS': return { ...e, nucleoReducer: { ...e.nucleoReducer, nucleos: a.nucleos } };
    case 'SET_OCORRENCIAS': return { ...e, ocorrenciaReducer: { ...e.ocorrenciaReducer, ocorrencias: a.ocorrencias } };
    case 'SET_SAFRAS_CARREGADAS':
      return a.lista === 'ocorrencias'
        ? { ...e, ocorrenciaReducer: { ...e.ocorrenciaReducer, safrasCarregadas: a.safras } }
        : { ...e, armadilhaReducer: { ...e.armadilhaReducer, safrasCarregadas: a.safras } };
    case 'SET_ARMADILHAS': return { ...e, armadilhaReducer: { ...e.armadilhaReducer, armadilhas: a.armadilhas } };
    case 'SET_LOCALARMADILHA': return { ...e, localarmadilhaReducer: { ...e.localarmadilhaReducer, localarmadilha: a.localarmadilha } };
    case 'SET_USUARIOS': return { ...e, usuarioReducer: { usuarios: a.usuarios } };
    case 'SET_TOKEN': return { ...e, appReducer: { ...e.appReducer, token: a.token } };
    case 'SET_USUARIO': return { ...e, appReducer: { ...e.appReducer, usuario: a.usuario } };
    case 'SET_FLAG': return { ...e, flagReducer: { ...e.flagReducer, [a.id]: a.flag } };
    case 'SET_SAFRA_ATUAL': return { ...e, configuracaoReducer: { ...e.configuracaoReducer, safra: a.safra } };
    case 'SET_ESPECIE_PADRAO': return { ...e, configuracaoReducer: { ...e.configuracaoReducer, especie: a.especie } };
    default: return e;
  }
}

export interface LojaFake {
  dispatch: AppDispatch;
  getState: () => EstadoApp;
  /** Every plain action dispatched, in order. */
  acoes: Acao[];
  tipos: () => string[];
}

export function criarLojaFake(inicial: EstadoApp = umEstado()): LojaFake {
  let estado = inicial;
  const acoes: Acao[] = [];
  const getState = () => estado;
  const dispatch = ((acao: Acao | AppThunk<Promise<unknown>>) => {
    if (typeof acao === 'function') return acao(dispatch, getState, undefined);
    acoes.push(acao);
    estado = aplicar(estado, acao);
    return acao;
  }) as AppDispatch;
  return { dispatch, getState, acoes, tipos: () => acoes.map((a) => a.type) };
}

/** A reply of the fake server with a non-2xx status. */
export class ComStatus {
  constructor(readonly status: number) {}
}

/** A fake server's answer to a path: a JSON value, a status, or an error thrown (network failure). */
export type Resposta = unknown | ComStatus | ((corpo: unknown) => unknown);

export interface Pedido {
  url: string;
  /** The path after the API root, e.g. "/crud/especie". */
  caminho: string;
  token: string | null;
  corpo: unknown;
  textoCorpo: string;
}

export interface ServidorFake {
  pedidos: Pedido[];
  caminhos: () => string[];
  responder: (caminho: string, resposta: Resposta) => void;
}

/** Stubs `fetch` with a server that answers by path; unknown paths get 404. */
export function criarServidorFake(respostas: Record<string, Resposta> = {}): ServidorFake {
  const tabela = new Map<string, Resposta>(Object.entries(respostas));
  const pedidos: Pedido[] = [];
  const fetchFake = vi.fn(async (entrada: string | URL | Request, init?: RequestInit) => {
    const url = String(entrada);
    const endereco = new URL(url);
    const caminho = endereco.pathname.replace(/^\/api\/ceravista/, '');
    const textoCorpo = typeof init?.body === 'string' ? init.body : '';
    const corpo: unknown = textoCorpo === '' ? undefined : JSON.parse(textoCorpo);
    pedidos.push({ url, caminho, token: endereco.searchParams.get('token'), corpo, textoCorpo });
    if (!tabela.has(caminho)) return new Response('', { status: 404 });
    let resposta = tabela.get(caminho);
    if (typeof resposta === 'function') resposta = (resposta as (c: unknown) => unknown)(corpo);
    resposta = await resposta;
    if (resposta instanceof ComStatus) return new Response('', { status: resposta.status });
    return new Response(JSON.stringify(resposta), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchFake);
  return {
    pedidos,
    caminhos: () => pedidos.map((p) => p.caminho),
    responder: (caminho, resposta) => void tabela.set(caminho, resposta),
  };
}

/** Answers of a healthy server to the twelve requests of the first load. */
export function respostasPrimeiraCarga(): Record<string, Resposta> {
  return {
    '/crud/especie': [{ id: 1, nome: 'Soja' }, { id: 2, nome: 'Algodão' }],
    '/crud/safra': [{ id: 5, descricao: 'Safra 25/26' }, { id: 6, descricao: 'Safra 26/27' }],
    '/retorna_safra_atual': [{ id: 6, descricao: 'Safra 26/27' }],
    '/crud/cultivar': [{ id: 1, especie_id: 1, denominacao: 'BRS 1' }],
    '/crud/estadio': [{ id: 1, especie_id: 1, estadio: 'R1', descricao: 'Início da floração' }],
    '/lista_todos_tipos_area_especie': [{ tipodearea_id: 1, especie_id: 1, tipodearea: { tipo: 'Lavoura' } }],
    '/lista_all_problemas_fitossanitarios_especie': [
      { id: 1, problemafitossanitario_id: 1, especie: { id: 1 }, problemafitossanitario: { nome: 'Ferrugem asiática' } },
    ],
    '/lista_cidades': [{ id: 1, nome: 'Barreiras', estado: 'BA', geocodigo: 2903201, latitude: -12.1, longitude: -45 }],
    '/lista_nucleos': [{ id: 1, nome: 'Núcleo 1', especie_id: 1 }],
    '/lista_ocorrencias': [{ id: 20, dia: '2026-01-10 08:00:00', especie_id: 1, safra_id: 6 }],
    '/lista_armadilhas': [{ id: 4, dia: '2026-01-09 08:00:00', especie_id: 1, safra_id: 6 }],
    '/crud/local_armadilha': [{ id: 1, descricao: 'Fazenda A' }],
  };
}

export const ORDEM_PRIMEIRA_CARGA = [
  '/crud/especie', '/crud/safra', '/retorna_safra_atual', '/lista_ocorrencias', '/lista_armadilhas', '/crud/cultivar',
  '/crud/estadio', '/lista_todos_tipos_area_especie', '/lista_all_problemas_fitossanitarios_especie', '/lista_cidades',
  '/lista_nucleos', '/crud/local_armadilha',
];

export interface ServicosEspiados {
  servicos: ServicosFake;
  chaves: Map<string, string>;
  /** Sets the network status the fake reports from now on. */
  conectar: (conectado: boolean) => void;
}

/**
 * The platform's in-memory fakes, offline until `conectar`, with every method
 * a spy over the fake's own behaviour, so that a test can check or change a call.
 */
export function criarServicosEspiados(opcoes: { chaves?: Record<string, string> } = {}): ServicosEspiados {
  const servicos: ServicosFake = { ...criarServicosFake(), chaves: criarChavesFake(opcoes.chaves) };
  servicos.rede.definir(false);
  for (const servico of Object.values(servicos) as object[]) {
    for (const [nome, valor] of Object.entries(servico)) if (typeof valor === 'function') vi.spyOn(servico, nome as never);
  }
  return { servicos, chaves: servicos.chaves.valores, conectar: (c) => servicos.rede.definir(c) };
}
