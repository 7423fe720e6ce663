import 'fake-indexeddb/auto';
import localforage from 'localforage';
import type { Persistor } from 'redux-persist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { limparLog, linhasLog } from '../log';
import { setFlag, type Acao } from './acoes';
import { mudarEspeciePadrao } from './mudarEspeciePadrao';
import { armazenamentoPadrao, criarArmazenamentoCifrado, NOME_BANCO } from './persistencia';
import { estadoInicial } from './raiz';
import { criarStore as criarStoreReal, montarStore as montarStoreReal, type AppStore, type OpcoesStore } from './store';
import { brutoEmMemoria, credencialNova, semPersist } from './testes/apoio';
import { ALGODAO, umaOcorrenciaOffline } from './testes/fixtures';

const TOKEN = 'tok-SEGREDO-9f8e7d6c';
const EMAIL = 'ana.tecnica@exemplo.com.br';

// Stores of one test must not write into the next one's database.
const persistores: Persistor[] = [];
async function criarStore(opcoes?: OpcoesStore) {
  const r = await criarStoreReal(opcoes);
  persistores.push(r.persistor);
  return r;
}
function montarStore(opcoes?: OpcoesStore) {
  const r = montarStoreReal(opcoes);
  persistores.push(r.persistor);
  return r;
}

beforeEach(async () => {
  limparLog();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await armazenamentoPadrao().clear();
});
afterEach(async () => {
  vi.useRealTimers();
  for (const p of persistores.splice(0)) {
    await p.flush();
    p.pause();
  }
  vi.restoreAllMocks();
});

const erros = () => linhasLog().filter((l) => l.nivel === 'erro').map((l) => l.texto);

function logar(store: AppStore): void {
  store.dispatch({ type: 'SET_TOKEN', token: TOKEN });
  store.dispatch({ type: 'SET_USUARIO', usuario: { id: 7, email: EMAIL, nome: 'Ana', profile: 'TECNICO' } });
}

/** Everything in the database, read with the bare IndexedDB API. */
async function conteudoBrutoIndexedDb(nome: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((ok, falha) => {
    const pedido = indexedDB.open(nome);
    pedido.onsuccess = () => ok(pedido.result);
    pedido.onerror = () => falha(pedido.error);
  });
  const partes: unknown[] = [];
  for (const loja of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(loja, 'readonly');
    const [chaves, valores] = await Promise.all(['getAllKeys', 'getAll'].map((m) => new Promise<unknown>((ok, falha) => {
      const p = m === 'getAll' ? tx.objectStore(loja).getAll() : tx.objectStore(loja).getAllKeys();
      p.onsuccess = () => ok(p.result);
      p.onerror = () => falha(p.error);
    })));
    partes.push({ loja, chaves, valores });
  }
  db.close();
  return JSON.stringify(partes);
}

describe('persistência no IndexedDB', () => {
  it('localforage usa o IndexedDB e o banco "banco_ceravista"', async () => {
    await armazenamentoPadrao().ready();
    expect(armazenamentoPadrao().driver()).toBe(localforage.INDEXEDDB);
    expect(armazenamentoPadrao().config().name).toBe(NOME_BANCO);
  });

  it('sem estado guardado começa com todos os valores iniciais', async () => {
    const { store } = await criarStore({ chaveCredencial: credencialNova() });
    expect(semPersist(store.getState())).toEqual(estadoInicial());
    expect(store.getState()._persist.rehydrated).toBe(true);
  });

  it('ida e volta: login cifrado no banco bruto, segundo store restaura tudo', async () => {
    const cred = credencialNova();
    const { store, persistor } = await criarStore({ chaveCredencial: cred });
    logar(store);
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'fila-visivel-1' }) });
    store.dispatch(setFlag('_STATUS_MODAL_NovaArmadilha', true));
    await store.dispatch(mudarEspeciePadrao(ALGODAO));
    await persistor.flush();

    const bruto = await conteudoBrutoIndexedDb(NOME_BANCO);
    expect(bruto).toContain('root');
    expect(bruto).toContain('fila-visivel-1');
    expect(bruto).not.toContain(TOKEN);
    expect(bruto).not.toContain(EMAIL);
    expect(bruto).not.toContain('TECNICO');

    const segundo = await criarStore({ chaveCredencial: cred });
    expect(semPersist(segundo.store.getState())).toEqual(semPersist(store.getState()));
    expect(segundo.store.getState().appReducer.token).toBe(TOKEN);
    expect(segundo.store.getState().configuracaoReducer.especie).toEqual(ALGODAO);
    expect(erros()).toEqual([]);
  });

  it.each([
    ['JSON inválido', '{"flagReducer": {'],
    ['número', '42'],
    ['texto JSON', '"texto"'],
    ['lista', '[1,2]'],
    ['null', 'null'],
    ['valor que não é texto', 7],
  ])('estado corrompido (%s): começa do inicial, registra e grava um estado válido', async (_nome, valor) => {
    await armazenamentoPadrao().setItem('root', valor);
    const { store, persistor } = await criarStore({ chaveCredencial: credencialNova() });
    expect(semPersist(store.getState())).toEqual(estadoInicial());
    expect(erros().join()).toMatch(/corrompido/);
    store.dispatch(setFlag('REDE_CONECTADA', true));
    await persistor.flush();
    expect(JSON.parse(await armazenamentoPadrao().getItem<string>('root') ?? '').flagReducer).toEqual({ REDE_CONECTADA: true });
  });

  it('login que não decifra (outra chave): só o login volta ao inicial, a fila é mantida', async () => {
    const { store, persistor } = await criarStore({ chaveCredencial: credencialNova() });
    logar(store);
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'nao-perder' }) });
    await persistor.flush();

    const outro = await criarStore({ chaveCredencial: credencialNova() });
    const e = outro.store.getState();
    expect(e.appReducer).toEqual({ token: '', usuario: {} });
    expect(e.ocorrenciaReducer.ocorrencias_offline.map((o) => o.idLocal)).toEqual(['nao-perder']);
    expect(erros().join()).toMatch(/decifrar/);
    expect(erros().join()).not.toContain(TOKEN);
  });

  it('fatia de formato errado cai no inicial; as outras são restauradas', async () => {
    const guardado = {
      ...estadoInicial(),
      ocorrenciaReducer: { ocorrencias: 'x', ocorrencias_especie: [], ocorrencias_offline: [] },
      cidadeReducer: { cidades: [{ id: 1 }] },
      configuracaoReducer: { especie: ALGODAO, safra: { id: 4, descricao: 'Safra 22/23' }, tipoMapa: 'prob' },
      flagReducer: { _STATUS_MODAL_NovaArmadilha: true },
    };
    delete (guardado as Partial<typeof guardado>).appReducer;
    await armazenamentoPadrao().setItem('root', JSON.stringify(guardado));

    const e = (await criarStore({ chaveCredencial: credencialNova() })).store.getState();
    expect(e.ocorrenciaReducer).toEqual(estadoInicial().ocorrenciaReducer);
    expect(e.cidadeReducer).toEqual(estadoInicial().cidadeReducer);
    expect(e.configuracaoReducer).toEqual(guardado.configuracaoReducer);
    expect(e.flagReducer).toEqual({ _STATUS_MODAL_NovaArmadilha: true });
    expect(e.appReducer).toEqual(estadoInicial().appReducer);
  });

  it('sem chave de credencial o login fica fora do banco', async () => {
    const { store, persistor } = await criarStore();
    logar(store);
    await persistor.flush();
    const bruto = await conteudoBrutoIndexedDb(NOME_BANCO);
    expect(bruto).not.toContain(TOKEN);
    expect(bruto).not.toContain(EMAIL);
    expect((await criarStore()).store.getState().appReducer.token).toBe('');
  });
});

describe('restauração', () => {
  async function guardadoCom(cred = credencialNova()) {
    const mem = brutoEmMemoria(true);
    const estado = estadoInicial();
    estado.appReducer = { token: TOKEN, usuario: { email: EMAIL } };
    estado.flagReducer = { _STATUS_MODAL_NovaArmadilha: true };
    estado.ocorrenciaReducer.ocorrencias_offline = [umaOcorrenciaOffline({ idLocal: 'guardada' })];
    await criarArmazenamentoCifrado(mem.bruto, cred).setItem('root', estado);
    mem.gravacoes.length = 0;
    return { ...mem, cred };
  }

  it('leitura lenta (além de 5 s) ainda restaura e nunca grava o estado inicial por cima', async () => {
    const { bruto, gravacoes, liberar, cred } = await guardadoCom();
    vi.useFakeTimers();
    let pronto = false;
    const criacao = criarStore({ armazenamento: bruto, chaveCredencial: cred }).then((r) => { pronto = true; return r; });

    await vi.advanceTimersByTimeAsync(30_000);
    expect(pronto).toBe(false);
    expect(gravacoes).toEqual([]);

    liberar();
    const { store, persistor } = await criacao;
    expect(store.getState().appReducer.token).toBe(TOKEN);
    await vi.advanceTimersByTimeAsync(10);
    await persistor.flush();
    expect(gravacoes.length).toBeGreaterThan(0);
    for (const g of gravacoes) expect(JSON.parse(g).ocorrenciaReducer.ocorrencias_offline).toHaveLength(1);
  });

  it('ações despachadas antes do fim da restauração são aplicadas depois dela', async () => {
    const { bruto, liberar, cred, gravacoes } = await guardadoCom();
    const { store, persistor, restaurado } = montarStore({ armazenamento: bruto, chaveCredencial: cred });

    const antes: Acao[] = [
      { type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'nova' }) },
      setFlag('REDE_CONECTADA', true),
      setFlag('STATUS_MODAL_NovaOcorrencia', false),
    ];
    antes.forEach((a) => store.dispatch(a));
    liberar();
    await restaurado;

    const e = store.getState();
    expect(e.ocorrenciaReducer.ocorrencias_offline.map((o) => o.idLocal)).toEqual(['nova', 'guardada']);
    expect(e.flagReducer).toEqual({
      _STATUS_MODAL_NovaArmadilha: true, REDE_CONECTADA: true, STATUS_MODAL_NovaOcorrencia: false,
    });
    expect(e.appReducer.token).toBe(TOKEN);
    await persistor.flush();
    const ultima = JSON.parse(gravacoes[gravacoes.length - 1]);
    expect(ultima.ocorrenciaReducer.ocorrencias_offline).toHaveLength(2);
  });

  it('falha de gravação (cota excedida) chega ao log de erros', async () => {
    const { bruto, liberar, cred } = await guardadoCom();
    liberar();
    const { store, persistor } = await criarStore({ armazenamento: bruto, chaveCredencial: cred });
    bruto.falhaGravacao = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.dispatch(setFlag('REDE_CONECTADA', true));
    await persistor.flush();
    expect(erros()).toEqual([expect.stringContaining('Erro ao gravar o estado no banco local')]);
    expect(erros()[0]).toContain('quota');
  });
});
