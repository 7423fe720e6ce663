import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FLAG_REDE_CONECTADA } from '../../core/store/acoes';
import { estadoInicial, reducerRaiz } from '../../core/store/raiz';
import type { Acao } from '../../core/store/acoes';
import type { EstadoApp } from '../../core/store/estado';
import { iniciarInsercao } from '../../registros/sincronizacao/processo';
import type { SessaoApp } from '../../core/store/sessaoApp';
import { criarSessao } from '../../registros/sessaoApp';
import { criarServicosFake, definirServicos, restaurarServicos, type ServicosFake } from '../../platform/servicos';
import { inicioRegular } from './inicioRegular';

// Every operation the regular start may start, as a named no-op thunk.
const { iniciadas, operacao } = vi.hoisted(() => {
  const iniciadas: string[] = [];
  const operacao = (nome: string) => () => async () => void iniciadas.push(nome);
  return { iniciadas, operacao };
});

vi.mock('../../ocorrencias/sincronizacao/enviarOcorrenciasOffline', () => ({ enviarOcorrenciasOffline: operacao('ocorrencias') }));
vi.mock('../../armadilhas/sincronizacao/enviarArmadilhasOffline', () => ({ enviarArmadilhasOffline: operacao('armadilhas') }));
vi.mock('../../ocorrencias/sincronizacao/buscarFotosOcorrencias', () => ({ buscarFotosOcorrencias: operacao('fotosOcorrencias') }));
vi.mock('../../armadilhas/sincronizacao/buscarFotosArmadilhas', () => ({ buscarFotosArmadilhas: operacao('fotosArmadilhas') }));
vi.mock('../../core/api/carregadores', async (original) => ({
  ...(await original<typeof import('../../core/api/carregadores')>()),
  lerSafraAtual: operacao('safra'),
}));

let fake: ServicosFake;
let flags: boolean[];
let sessao: SessaoApp;

function iniciar(): void {
  let estado: EstadoApp = estadoInicial();
  flags = [];
  const dispatch = (a: Acao | ((d: unknown, g: unknown, x: unknown) => unknown)): unknown => {
    if (typeof a === 'function') return a(dispatch, () => estado, { sessao });
    if (a.type === 'SET_FLAG' && a.id === FLAG_REDE_CONECTADA) flags.push(a.flag);
    estado = reducerRaiz(estado, a);
    return a;
  };
  dispatch(inicioRegular() as never);
}

beforeEach(() => {
  vi.useFakeTimers();
  sessao = criarSessao();
  iniciadas.length = 0;
  fake = criarServicosFake();
  definirServicos(fake);
});

afterEach(() => {
  vi.useRealTimers();
  restaurarServicos();
});

const avancar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('inicioRegular', () => {
  it('locks portrait and registers one network listener at once, and no timer fires before 4 s', async () => {
    iniciar();
    await avancar(0);
    expect(fake.orientacao.travas).toEqual(['portrait-primary']);
    expect(fake.rede.ouvintes).toBe(1);
    await avancar(21_999);
    expect(fake.rede.consultas).toBe(0);
  });

  it('first ticks at 22 s (flag), 184 s (both sends) and 604 s (photos and season)', async () => {
    iniciar();
    await avancar(22_000);
    expect(flags).toEqual([true]);
    expect(iniciadas).toEqual([]);

    await avancar(184_000 - 22_000 - 1);
    expect(iniciadas).toEqual([]);
    await avancar(1);
    expect(iniciadas).toEqual(['ocorrencias', 'armadilhas']);

    iniciadas.length = 0;
    await avancar(604_000 - 184_000 - 1);
    // The send ticks at 364 s and 544 s.
    expect(iniciadas).toEqual(['ocorrencias', 'armadilhas', 'ocorrencias', 'armadilhas']);
    iniciadas.length = 0;
    await avancar(1);
    expect(iniciadas).toEqual(['fotosOcorrencias', 'fotosArmadilhas', 'safra']);
  });

  it('skips a send tick while an insertion request is out, without writing the flag', async () => {
    iniciar();
    await avancar(183_000);
    const encerrar = iniciarInsercao(sessao.processo);
    const antes = flags.length;
    await avancar(1000);
    expect(iniciadas).toEqual([]);
    // Only the 18 s ticks wrote the flag (the one at 184 s is the 10th).
    expect(flags.length).toBe(antes + 1);
    encerrar();
    await avancar(180_000);
    expect(iniciadas).toEqual(['ocorrencias', 'armadilhas']);
  });

  it('offline ticks write the flag but start nothing; the photo tick writes nothing', async () => {
    fake.rede.definir(false);
    iniciar();
    await avancar(604_000);
    expect(iniciadas).toEqual([]);
    // 33 connectivity ticks and 3 send ticks up to 604 s; the photo tick adds none.
    expect(flags).toEqual(new Array(33 + 3).fill(false));
  });

  it('a network event sets the flag and, when connected, sends occurrences only', async () => {
    iniciar();
    fake.rede.definir(false);
    await avancar(0);
    expect(flags).toEqual([false]);
    expect(iniciadas).toEqual([]);
    fake.rede.definir(true);
    await avancar(0);
    expect(flags).toEqual([false, true]);
    expect(iniciadas).toEqual(['ocorrencias']);
  });

  it('a failing status query is logged and changes nothing', async () => {
    fake.rede.falharStatus(new Error('sem rede'));
    iniciar();
    await avancar(184_000);
    expect(flags).toEqual([]);
    expect(iniciadas).toEqual([]);
    vi.restoreAllMocks();
  });
});
