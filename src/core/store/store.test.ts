// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import localforage from 'localforage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { limparLog, linhasLog } from '../../platform/log';
import { setFlag } from './acoes';
import { mudarEspeciePadrao } from './mudarEspeciePadrao';
import { CHAVE_DANIFICADOS, ESPERA_MAXIMA_MS, PREFIXO_COPIA, QUIETO_MS } from './persistencia';
import { MINIATURA_GUARDADA } from './miniaturas';
import { estadoInicial } from './raiz';
import {
  criarStore as criarStoreReal, gravarFilasOffline, mudarFilaNoDisco, type AppStore, type OpcoesStore, type Persistencia,
} from './store';
import { credencialNova, donoFake } from '../testes/store';
import { ALGODAO, umaArmadilha, umaOcorrencia, umaOcorrenciaOffline } from '../testes/registros';
import {
  criarBancoIndexedDb, criarBancoLocalFake, type BancoLocal, type BancoLocalFake,
} from '../../platform/bancoLocal';

const TOKEN = 'tok-SEGREDO-9f8e7d6c';
const EMAIL = 'ana.tecnica@exemplo.com.br';
const FOTO = 'data:image/jpeg;base64,/9j/miniatura-da-ocorrencia';

// Stores of one test must not write into the next one's database.
const abertas: Persistencia[] = [];
async function criarStore(opcoes: OpcoesStore) {
  const r = await criarStoreReal({ dono: donoFake(), ouvirPagina: false, ...opcoes });
  abertas.push(r.persistencia);
  return r;
}

let numeroBanco = 0;
const bancoNovo = () => criarBancoIndexedDb(indexedDB, `banco_teste_${++numeroBanco}`);

beforeEach(() => {
  limparLog();
});
afterEach(() => {
  for (const p of abertas.splice(0)) p.parar();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const erros = () => linhasLog().filter((l) => l.nivel === 'erro').map((l) => l.texto);

function logar(store: AppStore): void {
  store.dispatch({ type: 'SET_TOKEN', token: TOKEN });
  store.dispatch({ type: 'SET_USUARIO', usuario: { id: 7, email: EMAIL, nome: 'Ana', profile: 'TECNICO' } });
}

async function tudo(banco: BancoLocal): Promise<string> {
  const lojas = await Promise.all((['keyvaluepairs', 'ocorrencias_saida', 'armadilhas_saida', 'miniaturas'] as const)
    .map(async (l) => [l, await banco.lerTodos(l)]));
  return JSON.stringify(lojas);
}

const idsFila = (s: AppStore) => s.getState().ocorrenciaReducer.ocorrencias_offline.map((o) => o.idLocal);

describe("persistence in the device's database", () => {
  it('with no stored state starts with every initial value', async () => {
    const { store } = await criarStore({ banco: bancoNovo(), chaveCredencial: credencialNova() });
    expect(store.getState()).toEqual(estadoInicial());
  });

  it('there and back: queue in the outbox, encrypted login, thumbnails apart; the second store restores everything', async () => {
    const banco = bancoNovo();
    const cred = credencialNova();
    const { store, persistencia } = await criarStore({ banco, chaveCredencial: cred });
    logar(store);
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'primeira' }) });
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'segunda', chave: 'k-2' }) });
    store.dispatch({ type: 'INSERT_ARMADILHA_OFFLINE', armadilha: { ...umaOcorrenciaOffline({ idLocal: 'arm-1' }), localarmadilha_id: 1, presenca_esporos: true, dispersao: 'x' } });
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: [umaOcorrencia({ id: 5, foto: FOTO }), umaOcorrencia({ id: 6, foto: null })], especieDefault: ALGODAO });
    store.dispatch({ type: 'SET_ARMADILHAS', armadilhas: [umaArmadilha({ id: 8, foto: FOTO })], especieDefault: ALGODAO });
    store.dispatch(setFlag('_STATUS_MODAL_NovaArmadilha', true));
    await store.dispatch(mudarEspeciePadrao(ALGODAO));
    await persistencia.gravador.gravarAgora();

    expect(store.getState().ocorrenciaReducer.ocorrencias[0].foto).toBe(MINIATURA_GUARDADA);
    expect(await persistencia.miniaturas.ler('ocorrencia', 5)).toBe(FOTO);
    const bruto = await tudo(banco);
    expect(bruto).not.toContain(TOKEN);
    expect(bruto).not.toContain(EMAIL);
    expect(bruto).not.toContain('TECNICO');
    const raiz = await banco.ler('keyvaluepairs', 'root') as string;
    expect(raiz).not.toContain('segunda');
    expect(raiz).not.toContain(FOTO.slice(25));

    const segundo = await criarStore({ banco, chaveCredencial: cred });
    expect(segundo.store.getState()).toEqual(store.getState());
    expect(idsFila(segundo.store)).toEqual(['segunda', 'primeira']);
    expect(segundo.store.getState().ocorrenciaReducer.ocorrencias_offline[0].chave).toBe('k-2');
    expect(await segundo.persistencia.miniaturas.ler('armadilha', 8)).toBe(FOTO);
    expect(erros()).toEqual([]);
  });

  it('seasons stored whole come back; a list stored before them counts as every season', async () => {
    const banco = bancoNovo();
    const { store, persistencia } = await criarStore({ banco });
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: [umaOcorrencia({ id: 5 })], especieDefault: ALGODAO });
    store.dispatch({ type: 'SET_SAFRAS_CARREGADAS', lista: 'ocorrencias', safras: [8] });
    await persistencia.gravador.gravarAgora();
    persistencia.parar();
    const segundo = await criarStore({ banco });
    expect(segundo.store.getState().ocorrenciaReducer.safrasCarregadas).toEqual([8]);
    expect(segundo.store.getState().armadilhaReducer.safrasCarregadas).toEqual([]);
    segundo.persistencia.parar();

    const chave = 'root:ocorrenciaReducer';
    const antiga = JSON.parse(await banco.ler('keyvaluepairs', chave) as string) as Record<string, unknown>;
    delete antiga.safrasCarregadas;
    await banco.gravar([{ loja: 'keyvaluepairs', chave, valor: JSON.stringify(antiga) }]);
    const terceiro = await criarStore({ banco });
    expect(terceiro.store.getState().ocorrenciaReducer.safrasCarregadas).toEqual([0]);
    expect(terceiro.store.getState().ocorrenciaReducer.ocorrencias.map((o) => o.id)).toEqual([5]);
  });

  it('without a credential key the login stays out of the database', async () => {
    const banco = bancoNovo();
    const { store, persistencia } = await criarStore({ banco });
    logar(store);
    await persistencia.gravador.gravarAgora();
    const bruto = await tudo(banco);
    expect(bruto).not.toContain(TOKEN);
    expect(bruto).not.toContain(EMAIL);
    expect((await criarStore({ banco })).store.getState().appReducer.token).toBe('');
  });
});

describe('state in the earlier format (all under "root", written by localforage)', () => {
  async function gravarAntigo(nome: string, estado: unknown) {
    const lf = localforage.createInstance({ name: nome });
    await lf.setItem('root', typeof estado === 'string' ? estado : JSON.stringify(estado));
    // The earlier version kept its connection open for the life of the page.
    return lf;
  }

  it('is converted without losing the queue; null or shapeless records are kept apart', async () => {
    const nome = `antigo_${++numeroBanco}`;
    const cred = credencialNova();
    const antigo = estadoInicial();
    antigo.flagReducer = { REDE_CONECTADA: true };
    antigo.ocorrenciaReducer.ocorrencias = [umaOcorrencia({ id: 5, foto: FOTO })];
    antigo.ocorrenciaReducer.ocorrencias_especie = [umaOcorrencia({ id: 5, foto: FOTO })];
    (antigo.ocorrenciaReducer as { ocorrencias_offline: unknown[] }).ocorrencias_offline = [
      umaOcorrenciaOffline({ idLocal: 'boa-1' }), null, 'lixo', { idLocal: 'sem-dia', especie_id: 1 },
      umaOcorrenciaOffline({ idLocal: 'boa-2', rascunho: true }),
    ];
    await gravarAntigo(nome, { ...antigo, appReducer: undefined, _persist: { version: -1, rehydrated: true } });

    const banco = criarBancoIndexedDb(indexedDB, nome);
    const { store, persistencia } = await criarStore({ banco, chaveCredencial: cred });
    expect(idsFila(store)).toEqual(['boa-1', 'boa-2']);
    expect(store.getState().flagReducer).toEqual({ REDE_CONECTADA: true });
    expect(store.getState().ocorrenciaReducer.ocorrencias[0].foto).toBe(MINIATURA_GUARDADA);
    await persistencia.gravador.gravarAgora();

    const guardados = await banco.ler('keyvaluepairs', CHAVE_DANIFICADOS) as Array<{ valor: unknown }>;
    expect(guardados.map((g) => g.valor)).toEqual([null, 'lixo', { idLocal: 'sem-dia', especie_id: 1 }]);
    expect(erros().filter((e) => e.includes('danificado'))).toHaveLength(3);
    expect(JSON.parse(await banco.ler('keyvaluepairs', 'root') as string)._versao).toBe(2);
    expect(await banco.ler('miniaturas', 'o:5')).toBe(FOTO);

    const depois = await criarStore({ banco, chaveCredencial: cred });
    expect(idsFila(depois.store)).toEqual(['boa-1', 'boa-2']);
    expect(depois.store.getState().ocorrenciaReducer.ocorrencias_especie[0]).toBe(depois.store.getState().ocorrenciaReducer.ocorrencias[0]);
  });

  it('if the outbox cannot be written, the old "root" with the queue is not replaced', async () => {
    const banco = criarBancoLocalFake();
    const antigo = estadoInicial();
    antigo.ocorrenciaReducer.ocorrencias_offline = [umaOcorrenciaOffline({ idLocal: 'unica' })];
    const texto = JSON.stringify(antigo);
    banco.lojas.get('keyvaluepairs')!.set('root', texto);
    banco.falharGravacoes = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const { store, persistencia } = await criarStore({ banco });
    expect(idsFila(store)).toEqual(['unica']);
    store.dispatch(setFlag('REDE_CONECTADA', true));
    await persistencia.gravador.gravarAgora();
    expect(banco.lojas.get('keyvaluepairs')!.get('root')).toBe(texto);
    expect(erros().join()).toMatch(/quota/);
  });
});

describe('damaged state', () => {
  it.each([
    ['JSON truncado', '{"flagReducer": {"REDE_CONECTADA": tr'],
    ['número', '42'],
    ['lista', '[1,2]'],
    ['valor que não é texto', 7],
  ])('%s: kept apart before being overwritten; the queue comes back from the outbox', async (_nome, valor) => {
    const banco = criarBancoLocalFake();
    banco.lojas.get('ocorrencias_saida')!.set('salva', { ordem: 1, registro: umaOcorrenciaOffline({ idLocal: 'salva' }) });
    banco.lojas.get('keyvaluepairs')!.set('root', valor);
    const { store, persistencia } = await criarStore({ banco, chaveCredencial: credencialNova() });
    expect({ ...store.getState(), ocorrenciaReducer: undefined }).toEqual({ ...estadoInicial(), ocorrenciaReducer: undefined });
    expect(idsFila(store)).toEqual(['salva']);
    await persistencia.gravador.gravarAgora();
    const copias = [...banco.lojas.get('keyvaluepairs')!.entries()].filter(([k]) => k.startsWith(PREFIXO_COPIA));
    expect(copias.map(([, v]) => v)).toEqual([valor]);
    expect(JSON.parse(banco.lojas.get('keyvaluepairs')!.get('root') as string)._versao).toBe(2);
  });

  it('a login that does not decrypt (another key): only the login goes back to the initial one; the text is kept apart', async () => {
    const banco = bancoNovo();
    const { store, persistencia } = await criarStore({ banco, chaveCredencial: credencialNova() });
    logar(store);
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'nao-perder' }) });
    await persistencia.gravador.gravarAgora();
    const raiz = await banco.ler('keyvaluepairs', 'root');

    const outro = await criarStore({ banco, chaveCredencial: credencialNova() });
    expect(outro.store.getState().appReducer).toEqual({ token: '', usuario: {} });
    expect(idsFila(outro.store)).toEqual(['nao-perder']);
    await outro.persistencia.gravador.gravarAgora();
    const copias = (await banco.lerTodos('keyvaluepairs')).filter(([k]) => k.startsWith(PREFIXO_COPIA));
    expect(copias.map(([, v]) => v)).toEqual([raiz]);
    expect(erros().join()).toMatch(/decifrar/);
    expect(erros().join()).not.toContain(TOKEN);
  });

  it('a null or shapeless record in the outbox: kept apart, the others go on', async () => {
    const banco = criarBancoLocalFake();
    const saida = banco.lojas.get('ocorrencias_saida')!;
    saida.set('a', { ordem: 3, registro: umaOcorrenciaOffline({ idLocal: 'a' }) });
    saida.set('b', null);
    saida.set('c', { ordem: 1, registro: { idLocal: 'c', latLonValido: 'sim' } });
    saida.set('d', { ordem: 2, registro: umaOcorrenciaOffline({ idLocal: 'outra-chave' }) });
    const { store, persistencia } = await criarStore({ banco });
    expect(idsFila(store)).toEqual(['a']);
    await persistencia.gravador.gravarAgora();
    expect([...saida.keys()]).toEqual(['a']);
    expect((banco.lojas.get('keyvaluepairs')!.get(CHAVE_DANIFICADOS) as unknown[]).length).toBe(3);
  });
});

describe('writing', () => {
  it('writes after the quiet period, only what changed; changes in a row wait at most the limit', async () => {
    vi.useFakeTimers();
    const banco = criarBancoLocalFake();
    const { store } = await criarStore({ banco });
    await vi.advanceTimersByTimeAsync(0);
    const inicio = banco.gravacoes;
    const gravar = vi.spyOn(banco, 'gravar');

    store.dispatch(setFlag('REDE_CONECTADA', true));
    await vi.advanceTimersByTimeAsync(QUIETO_MS - 10);
    expect(banco.gravacoes).toBe(inicio);
    await vi.advanceTimersByTimeAsync(20);
    expect(gravar.mock.calls.at(-1)![0].map((o) => o.chave)).toEqual(['root']);

    for (let t = 0; t < ESPERA_MAXIMA_MS + QUIETO_MS; t += QUIETO_MS / 2) {
      store.dispatch(setFlag('REDE_CONECTADA', t % 2 === 0));
      await vi.advanceTimersByTimeAsync(QUIETO_MS / 2);
    }
    expect(gravar.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('a hidden page writes at once', async () => {
    const banco = criarBancoLocalFake();
    const r = await criarStoreReal({ banco, dono: donoFake() });
    abertas.push(r.persistencia);
    await Promise.resolve();
    r.store.dispatch(setFlag('REDE_CONECTADA', true));
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(JSON.parse(banco.lojas.get('keyvaluepairs')!.get('root') as string).flagReducer).toEqual({ REDE_CONECTADA: true }));
  });

  it('queue write failure: gravarFilasOffline rejects, and the next change writes what was missing', async () => {
    const banco: BancoLocalFake = criarBancoLocalFake();
    const { store } = await criarStore({ banco });
    banco.falharGravacoes = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'x' }) });
    await expect(store.dispatch(gravarFilasOffline())).rejects.toThrow(/quota/);
    expect(banco.lojas.get('ocorrencias_saida')!.size).toBe(0);
    banco.falharGravacoes = null;
    await store.dispatch(gravarFilasOffline());
    expect([...banco.lojas.get('ocorrencias_saida')!.keys()]).toEqual(['x']);
  });

  it('another window took over: nothing more is written or dispatched', async () => {
    vi.useFakeTimers();
    const banco = criarBancoLocalFake();
    const dono = donoFake();
    const { store } = await criarStoreReal({ banco, dono, ouvirPagina: false });
    dono.perder();
    const antes = banco.gravacoes;
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'x' }) });
    expect(idsFila(store)).toEqual([]);
    let rodou = false;
    void store.dispatch(() => { rodou = true; });
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS);
    expect(rodou).toBe(false);
    expect(banco.gravacoes).toBe(antes);
  });

  it('a queue write of a thunk already running when another window took over is neither written nor settled', async () => {
    vi.useFakeTimers();
    const banco = criarBancoLocalFake();
    const dono = donoFake();
    const { store } = await criarStoreReal({ banco, dono, ouvirPagina: false });
    let continuar = () => {};
    const pausa = new Promise<void>((r) => { continuar = r; });
    let terminou = false;
    void store.dispatch(async (dispatch) => {
      await pausa;
      // Settled either way, the caller would tell the user something about a write this copy no longer owns.
      await dispatch(mudarFilaNoDisco('ocorrencias', (f) => [umaOcorrenciaOffline({ idLocal: 'tarde' }), ...f])).finally(() => {
        terminou = true;
      });
    });
    dono.perder();
    const antes = banco.gravacoes;
    continuar();
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS);
    expect(terminou).toBe(false);
    expect(idsFila(store)).toEqual([]);
    expect(banco.gravacoes).toBe(antes);
  });
});

describe('login and logout', () => {
  /** Lets real I/O (the encryption, the write) run while no fake timer moves. */
  async function semAvancarTimers(ate: () => boolean): Promise<void> {
    for (let i = 0; i < 20_000 && !ate(); i++) await new Promise((r) => setImmediate(r));
  }

  it('are written at once, without waiting for the quiet period', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const banco = criarBancoLocalFake();
    const cred = credencialNova();
    const { store } = await criarStore({ banco, chaveCredencial: cred });
    await semAvancarTimers(() => banco.lojas.get('keyvaluepairs')!.has('root'));
    const raiz = () => banco.lojas.get('keyvaluepairs')!.get('root');
    const antes = raiz();
    logar(store);
    await semAvancarTimers(() => raiz() !== antes);
    const logado = raiz();
    expect((await criarStore({ banco, chaveCredencial: cred })).store.getState().appReducer.token).toBe(TOKEN);
    store.dispatch({ type: 'SET_TOKEN', token: '' });
    store.dispatch({ type: 'SET_USUARIO', usuario: {} });
    await semAvancarTimers(() => raiz() !== logado);
    expect((await criarStore({ banco, chaveCredencial: cred })).store.getState().appReducer).toEqual({ token: '', usuario: {} });
  });
});

describe('unreadable storage', () => {
  it('a "root" that could not be read is not overwritten in this run; the queue goes on being written', async () => {
    const banco = criarBancoLocalFake();
    banco.lojas.get('keyvaluepairs')!.set('root', 'o estado de verdade');
    const ler = banco.ler.bind(banco);
    banco.ler = async (loja, chave) => {
      if (chave === 'root') throw new DOMException('falha de E/S', 'UnknownError');
      return ler(loja, chave);
    };
    const { store, persistencia } = await criarStore({ banco });
    store.dispatch(setFlag('REDE_CONECTADA', true));
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'x' }) });
    await store.dispatch(gravarFilasOffline());
    await persistencia.gravador.gravarAgora();
    expect(banco.lojas.get('keyvaluepairs')!.get('root')).toBe('o estado de verdade');
    expect([...banco.lojas.get('ocorrencias_saida')!.keys()]).toEqual(['x']);
  });
});
