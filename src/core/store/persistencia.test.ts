import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Storage } from 'redux-persist';
import { limparLog, linhasLog } from '../log';
import { criarArmazenamentoCifrado, reconciliarPorFatia } from './persistencia';
import { estadoInicial } from './raiz';
import { brutoEmMemoria, credencialNova } from './testes/apoio';
import type { ServicoChaveCredencial } from '../../platform/tipos';

beforeEach(() => {
  limparLog();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const erros = () => linhasLog().filter((l) => l.nivel === 'erro').map((l) => l.texto);

describe('reconciliarPorFatia', () => {
  const inicial = estadoInicial();
  const boa = { ...inicial.ocorrenciaReducer, ocorrencias_offline: [{ idLocal: 'q1' }] };

  it.each<[string, string, unknown]>([
    ['fatia que não é objeto', 'cidadeReducer', 'texto'],
    ['fatia lista', 'cidadeReducer', []],
    ['campo ausente', 'cidadeReducer', { cidades: [] }],
    ['campo de tipo errado', 'cidadeReducer', { cidades: 'x', cidadesListChooseObject: [] }],
    ['lista no lugar de objeto', 'configuracaoReducer', { especie: [], safra: {}, tipoMapa: 'fav' }],
    ['número no lugar de texto', 'appReducer', { token: 7, usuario: {} }],
    ['objeto nulo', 'appReducer', { token: '', usuario: null }],
    ['flags com valor não booleano', 'flagReducer', { REDE_CONECTADA: 'sim' }],
    ['flags como lista', 'flagReducer', [true]],
  ])('%s cai no valor inicial e as outras fatias são restauradas', (_nome, fatia, valor) => {
    const r = reconciliarPorFatia({ [fatia]: valor, ocorrenciaReducer: boa }, inicial, inicial);
    expect(r[fatia as keyof typeof r]).toEqual(inicial[fatia as keyof typeof inicial]);
    expect(r.ocorrenciaReducer).toEqual(boa);
    expect(erros().some((t) => t.includes(fatia))).toBe(true);
  });

  it('fatia que serve substitui inteira, sem campos desconhecidos; fatias desconhecidas são ignoradas', () => {
    const config = { especie: { id: 2, nome: 'Algodão' }, safra: { id: 5, descricao: 'S' }, tipoMapa: 'prob', velho: 1 };
    const r = reconciliarPorFatia(
      { configuracaoReducer: config, flagReducer: { X: true }, lixoReducer: { a: 1 }, _persist: { version: -1 } },
      inicial, inicial,
    );
    expect(r.configuracaoReducer).toEqual({ especie: config.especie, safra: config.safra, tipoMapa: 'prob' });
    expect(r.flagReducer).toEqual({ X: true });
    expect(r).not.toHaveProperty('lixoReducer');
    expect(r.cidadeReducer).toBe(inicial.cidadeReducer);
    expect(erros()).toEqual([]);
  });
});

describe('criarArmazenamentoCifrado', () => {
  const estado = (token: string) => ({ appReducer: { token, usuario: { email: 'ana@exemplo.com.br' } }, flagReducer: { A: true } });

  it('grava o login cifrado e lê de volta', async () => {
    const { bruto, dados } = brutoEmMemoria();
    const storage = criarArmazenamentoCifrado(bruto, credencialNova());
    await storage.setItem('root', estado('tok-abc-123'));
    const texto = dados.get('root') as string;
    expect(texto).not.toContain('tok-abc-123');
    expect(texto).not.toContain('ana@exemplo');
    expect(JSON.parse(texto).flagReducer).toEqual({ A: true });
    expect(await storage.getItem('root')).toEqual(estado('tok-abc-123'));
  });

  it('uma gravação lenta nunca cai por cima de uma mais nova', async () => {
    vi.useFakeTimers();
    const cred = credencialNova();
    let primeira = true;
    // The first write's key arrives late (a slow keystore); the second's at once.
    const lenta: ServicoChaveCredencial = {
      async obterChave() {
        if (primeira) {
          primeira = false;
          await new Promise((r) => setTimeout(r, 1000));
        }
        return cred.obterChave();
      },
    };
    const { bruto, gravacoes } = brutoEmMemoria();
    const storage: Storage = criarArmazenamentoCifrado(bruto, lenta);
    const a = storage.setItem('root', estado('tok-velho'));
    const b = storage.setItem('root', estado('tok-novo'));
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([a, b]);
    vi.useRealTimers();
    expect(gravacoes).toHaveLength(2);
    expect((await storage.getItem('root')).appReducer.token).toBe('tok-novo');
  });

  it('copia o objeto na hora da chamada (redux-persist continua a alterá-lo)', async () => {
    const { bruto } = brutoEmMemoria();
    const storage = criarArmazenamentoCifrado(bruto, credencialNova());
    const objeto: Record<string, unknown> = { flagReducer: { A: true } };
    const gravacao = storage.setItem('root', objeto);
    objeto.flagReducer = { A: false };
    await gravacao;
    expect((await storage.getItem('root')).flagReducer).toEqual({ A: true });
  });

  it('falha ao cifrar: grava o resto sem o login e registra o erro', async () => {
    const { bruto, dados } = brutoEmMemoria();
    const quebrada: ServicoChaveCredencial = { obterChave: () => Promise.reject(new Error('sem chaveiro')) };
    await criarArmazenamentoCifrado(bruto, quebrada).setItem('root', estado('tok-zzz-999'));
    const guardado = JSON.parse(dados.get('root') as string);
    expect(guardado).toEqual({ flagReducer: { A: true } });
    expect(erros().join()).toContain('sem chaveiro');
  });

  it('sem chave de credencial o login não é gravado', async () => {
    const { bruto, dados } = brutoEmMemoria();
    await criarArmazenamentoCifrado(bruto).setItem('root', estado('tok-sem-chave'));
    expect(dados.get('root')).not.toContain('tok-sem-chave');
    expect(JSON.parse(dados.get('root') as string)).not.toHaveProperty('appReducer');
  });

  it('login guardado em claro é descartado ao ler', async () => {
    const { bruto, dados } = brutoEmMemoria();
    dados.set('root', JSON.stringify(estado('tok-em-claro')));
    expect(await criarArmazenamentoCifrado(bruto, credencialNova()).getItem('root')).toEqual({ flagReducer: { A: true } });
    expect(erros()).toHaveLength(1);
  });

  it('falha de leitura do banco dá estado ausente', async () => {
    const { bruto } = brutoEmMemoria();
    bruto.getItem = () => Promise.reject(new Error('banco indisponível'));
    expect(await criarArmazenamentoCifrado(bruto, credencialNova()).getItem('root')).toBeNull();
    expect(erros().join()).toContain('banco indisponível');
  });
});

describe('pedirArmazenamentoPersistente', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    [true, 'concedido'],
    [false, 'negado'],
  ])('pede uma vez só e registra o resultado (%s)', async (resposta, texto) => {
    vi.resetModules();
    const persist = vi.fn().mockResolvedValue(resposta);
    vi.stubGlobal('navigator', { storage: { persist } });
    const log = await import('../log');
    log.limparLog();
    const { pedirArmazenamentoPersistente } = await import('./persistencia');
    pedirArmazenamentoPersistente();
    pedirArmazenamentoPersistente();
    await vi.waitFor(() => expect(log.linhasLog()).toHaveLength(1));
    expect(persist).toHaveBeenCalledTimes(1);
    expect(log.linhasLog()[0]).toMatchObject({ nivel: 'info' });
    expect(log.linhasLog()[0].texto).toContain(texto);
  });

  it('sem navigator.storage não faz nada', async () => {
    vi.resetModules();
    vi.stubGlobal('navigator', {});
    const { pedirArmazenamentoPersistente } = await import('./persistencia');
    expect(() => pedirArmazenamentoPersistente()).not.toThrow();
  });
});
