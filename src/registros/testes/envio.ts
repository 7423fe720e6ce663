// Test support for the queue senders: a real store without persistence, a
// fake server whose insertion answers can be held and released one by one,
// and records ready to send.

import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import { vi } from 'vitest';

import type { Acao } from '../../core/store/acoes';
import type { EstadoApp } from '../../core/store/estado';
import { estadoInicial, reducerRaiz } from '../../core/store/raiz';
import type { AppStore, ExtrasStore } from '../../core/store/store';
import type { ArmadilhaOffline, Cidade, Nucleo, OcorrenciaOffline, Safra } from '../../core/tipos';
import { umaArmadilhaOffline, umaOcorrenciaOffline } from '../../core/testes/registros';
import { criarStore } from '../../core/store/store';
import type { SessaoApp } from '../../core/store/sessaoApp';
import { criarSessao } from '../sessaoApp';
import { donoFake } from '../../core/testes/store';
import { criarBancoLocalFake, type BancoLocal, type BancoLocalFake } from '../../platform/bancoLocal';

export const RAIZ_TESTE = 'https://servidor.test/api/ceravista';
export const TOKEN = 'token-do-tecnico';

// Positions of the test world: longitude -45 lies in municipality 2903201 and
// nucleus 7; -46 in the municipality only; anything else (and 0) in neither.
export const CIDADES: Cidade[] = [
  { id: 11, nome: 'Barreiras', estado: 'BA', geocodigo: 2903201, latitude: -12.1, longitude: -45 },
];
export const NUCLEOS: Nucleo[] = [{ id: 7, nome: 'Roda Velha', especie_id: 1 }];

export async function municipioFake(lon: number, lat: number): Promise<number> {
  return lat !== 0 && (lon === -45 || lon === -46) ? 2903201 : 0;
}
export async function nucleoFake(lon: number, lat: number): Promise<number> {
  return lat !== 0 && lon === -45 ? 7 : 0;
}

/** Thrown at every step of a process that has died (a restart in the tests). */
export class ProcessoEncerrado extends Error {}

/**
 * Thunks as redux-thunk runs them, except that once `vivo()` turns false every
 * read of the state and every dispatch throws: the old process's operations
 * stop at their next step, as they would when the app is killed.
 */
function thunkAteMorrer(vivo: () => boolean): Middleware {
  const morto = () => {
    if (!vivo()) throw new ProcessoEncerrado();
  };
  // The queue writes too stop: a dead copy's next write throws before it starts.
  const guardar = (extras: ExtrasStore | undefined): ExtrasStore | undefined => {
    const filas = extras?.filas;
    if (!filas) return extras;
    return {
      ...extras,
      filas: {
        gravar: () => { morto(); return filas.gravar(); },
        mudar: (...args) => { morto(); return filas.mudar(...args); },
        noDisco: (...args) => { morto(); return filas.noDisco(...args); },
      },
    };
  };
  return (api) => (next) => (acao) => {
    morto();
    if (typeof acao === 'function') {
      const getState = () => {
        morto();
        return api.getState() as EstadoApp;
      };
      const f = acao as (d: unknown, g: unknown, x: ExtrasStore | undefined) => unknown;
      // Handed on to redux-thunk, which gives it the store's extras.
      return next((d: unknown, _g: unknown, x: ExtrasStore | undefined) => f(d, getState, guardar(x)));
    }
    return next(acao);
  };
}

/** The session a store's thunks are handed (each test store has its own: a run of its own). */
export function sessaoDo(store: AppStore): SessaoApp {
  return store.dispatch((_d, _g, extras) => extras!.sessao!);
}

export function criarStoreEnvio(estado: Partial<EstadoApp> = {}, vivo?: () => boolean, sessao: SessaoApp = criarSessao()): AppStore {
  const base = estadoInicial();
  const inicial: EstadoApp = {
    ...base,
    cidadeReducer: { ...base.cidadeReducer, cidades: CIDADES },
    nucleoReducer: { ...base.nucleoReducer, nucleos: NUCLEOS },
    appReducer: { token: TOKEN, usuario: { id: 2, profile: 'TECNICO' } },
    ...estado,
  };
  return createStore(
    reducerRaiz as (e: EstadoApp | undefined, a: Acao) => EstadoApp,
    inicial,
    applyMiddleware(...(vivo ? [thunkAteMorrer(vivo)] : []), withExtraArgument<EstadoApp, Acao, ExtrasStore>({ sessao })),
  ) as unknown as AppStore;
}

let seq = 0;

/** The season starting on 1 September of `ano`, as the server numbers it ("Safra 25/26" is id 7). */
export function safraDoAno(ano: number): Safra {
  const aa = (n: number) => String(n % 100).padStart(2, '0');
  return { id: ano - 2018, descricao: `Safra ${aa(ano)}/${aa(ano + 1)}`, datainicio: `${ano}-09-01`, datafinal: `${ano + 1}-08-31` };
}

/** A queued occurrence ready to send, in the region of CIDADES and NUCLEOS. */
export function umaOcorrenciaPronta(o: Partial<OcorrenciaOffline> = {}): OcorrenciaOffline {
  seq++;
  return umaOcorrenciaOffline({
    idLocal: `local-o${seq}`, dia: '2026-12-20 10:00:00', mesplantio: 11, quinzenaplantio: 1,
    cidade_id: 11, nucleo_id: 7, latitude: -12.1, longitude: -45, latLonValido: 1, usuarioqueregistrou_id: 2, ...o,
  });
}

/** A queued trap reading ready to send, in the region of CIDADES and NUCLEOS. */
export function umaLeituraPronta(a: Partial<ArmadilhaOffline> = {}): ArmadilhaOffline {
  seq++;
  return umaArmadilhaOffline({ idLocal: `local-a${seq}`, dia: '2026-12-20 10:00:00', ...a });
}

export interface PedidoFake {
  caminho: string;
  token: string | null;
  corpo: Record<string, unknown>;
  /** Releases a held answer: a status (200 stores) or a network failure. */
  responder(status: number | 'rede'): void;
}

export interface ServidorTeste {
  pedidos: PedidoFake[];
  caminhos(): string[];
  /** Insertion requests whose answer is still held. */
  retidos(): PedidoFake[];
  /** While true, insertion answers wait for `responder`; otherwise they get `statusInsercao`. */
  reter: boolean;
  statusInsercao: number;
  /** Answers to the by-id photo reads, by path and id. */
  fotos: Map<string, string[]>;
  /** What the trap list reload answers. */
  listaArmadilhas: Record<string, unknown>[];
  /** What the season list and the current season answer; absent: not found, 'falha': HTTP 500, 'parado': never. */
  safras?: { lista: Safra[]; atual: Safra[] } | 'falha' | 'parado';
  /** When set, decides the answer to an insertion that is not held. */
  decidir?: (corpo: Record<string, unknown>) => { status: number; corpo: unknown };
}

const INSERCOES = new Set(['/inserir_ocorrencias', '/inserir_armadilhas']);

/** Stubs `fetch`. List reloads get [], by-id reads the `fotos` table, insertions 200 unless held. */
export function criarServidorTeste(): ServidorTeste {
  const servidor: ServidorTeste = {
    pedidos: [],
    caminhos: () => servidor.pedidos.map((p) => p.caminho),
    retidos: () => servidor.pedidos.filter((p) => INSERCOES.has(p.caminho) && pendentes.has(p)),
    reter: false,
    statusInsercao: 200,
    fotos: new Map(),
    listaArmadilhas: [],
  };
  const pendentes = new Set<PedidoFake>();
  vi.stubGlobal('fetch', vi.fn(async (entrada: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(entrada));
    const caminho = url.pathname.replace(/^\/api\/ceravista/, '');
    const corpo = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    // Only what the HTTP helper reads; a real Response body would need macrotasks.
    const json = (status: number, valor: unknown) =>
      ({ ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(valor) }) as Response;
    let responder: (s: number | 'rede') => void = () => undefined;
    const resposta = new Promise<Response>((resolve, reject) => {
      responder = (s) => {
        pendentes.delete(pedido);
        if (s === 'rede') reject(new TypeError('Failed to fetch'));
        else if (servidor.decidir && !servidor.reter) {
          const d = servidor.decidir(corpo);
          resolve(json(d.status, d.corpo));
        } else resolve(json(s, s === 200 ? { sucesso: true } : { erro: 'falhou' }));
      };
    });
    const pedido: PedidoFake = { caminho, token: url.searchParams.get('token'), corpo, responder: (s) => responder(s) };
    servidor.pedidos.push(pedido);
    if (INSERCOES.has(caminho)) {
      pendentes.add(pedido);
      if (!servidor.reter) pedido.responder(servidor.statusInsercao);
      return resposta;
    }
    if (caminho === '/crud/safra' || caminho === '/retorna_safra_atual') {
      const s = servidor.safras;
      if (s === 'falha') return json(500, { erro: 'falhou' });
      if (s === 'parado') return new Promise<Response>(() => undefined);
      if (s) return json(200, caminho === '/crud/safra' ? s.lista : s.atual);
    }
    if (caminho === '/lista_ocorrencias') return json(200, []);
    if (caminho === '/lista_armadilhas') return json(200, servidor.listaArmadilhas);
    const fotos = servidor.fotos.get(`${caminho}:${String(corpo.id)}`);
    return fotos ? json(200, { id: corpo.id, arrayFotos: fotos }) : json(404, {});
  }));
  return servidor;
}

/** Lets every pending promise continuation run. */
export async function esvaziar(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The app's store with its real persistence over `banco` (a fake device
 * database), holding the test world's places and the technician's login.
 * `parar()` is a kill: nothing more of this copy reaches the disk.
 */
export async function criarStorePersistido(
  banco: BancoLocal, vivo?: () => boolean, sessao: SessaoApp = criarSessao(),
): Promise<{ store: AppStore; parar(): void }> {
  const { store, persistencia } = await criarStore({
    banco, dono: donoFake(), ouvirPagina: false, antes: vivo ? [thunkAteMorrer(vivo)] : [], sessao,
  });
  store.dispatch({ type: 'SET_CIDADES', cidades: CIDADES });
  store.dispatch({ type: 'SET_NUCLEOS', nucleos: NUCLEOS, especieDefault: store.getState().configuracaoReducer.especie });
  store.dispatch({ type: 'SET_TOKEN', token: TOKEN });
  store.dispatch({ type: 'SET_USUARIO', usuario: { id: 2, profile: 'TECNICO' } });
  return { store, parar: () => persistencia.parar() };
}

/**
 * A slow device database: while `reter` is set its writes wait at a gate, and
 * fail with `falha` (when set) or land as the gate opens. `descartar` is the
 * kill's view of it: the writes still waiting never land.
 */
export function bancoComPortao(): BancoLocalFake & { reter: boolean; falha: Error | null; abrirPortao(): void; descartar(): void } {
  const base = criarBancoLocalFake();
  let esperando: Array<(landa: boolean) => void> = [];
  const soltar = (landa: boolean) => {
    const fila = esperando;
    esperando = [];
    for (const s of fila) s(landa);
  };
  const banco = Object.assign(base, {
    reter: false,
    falha: null as Error | null,
    abrirPortao: () => soltar(true),
    descartar: () => soltar(false),
  });
  const gravar = base.gravar.bind(base);
  banco.gravar = async (ops) => {
    if (banco.reter && !(await new Promise<boolean>((resolve) => esperando.push(resolve)))) {
      throw new Error('processo encerrado antes da gravação');
    }
    if (banco.falha) throw banco.falha;
    return gravar(ops);
  };
  return banco;
}
