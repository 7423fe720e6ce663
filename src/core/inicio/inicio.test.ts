import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../testes/ambiente';
import { linhasLog } from '../../platform/log';
import type { ServicoChaves } from '../../platform/tipos';
import {
  ComStatus, criarLojaFake, criarServicosEspiados, criarServidorFake, ORDEM_PRIMEIRA_CARGA, respostasPrimeiraCarga,
  umEstado, type SobrescritasEstado,
} from '../testes/api';
import type { Encaixes } from './encaixes';
import { avisoEsperaVisivel, botoesErroCarga, criarControleInicio, type EstadoInicio } from './inicio';

// The encryption is the key store's own business; here the keys hold plain text.
vi.mock('../chavesLocais', async (original) => ({
  ...(await original<typeof import('../chavesLocais')>()),
  lerChaveCifrada: (chaves: ServicoChaves, _cred: unknown, chave: string) => chaves.ler(chave),
}));

prepararAmbienteTeste();

let inicioRegular: Mock<Encaixes['inicioRegular']>;
let fotosOcorrencias: Mock<Encaixes['buscarFotosOcorrencias']>;
let fotosArmadilhas: Mock<Encaixes['buscarFotosArmadilhas']>;
let registrarPush: Mock<Encaixes['registrarPush']>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  inicioRegular = vi.fn();
  fotosOcorrencias = vi.fn(async () => undefined);
  fotosArmadilhas = vi.fn(async () => undefined);
  registrarPush = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending promise chain run (fake timers leave setImmediate real). */
async function assentar(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setImmediate(r));
}

const erros = () => textosLog('erro');

function montar(opcoes: { chaves?: Record<string, string>; estado?: SobrescritasEstado; conectado?: boolean } = {}) {
  const servidor = criarServidorFake(respostasPrimeiraCarga());
  // A later start finds the reference lists of the earlier runs in the store.
  const listas: SobrescritasEstado = opcoes.chaves?._PRIMEIRA_CARGA_EXECUTADA === 'ok'
    ? { especieReducer: { especies: [{ id: 1, nome: 'Soja' }] } } : {};
  const loja = criarLojaFake(umEstado({ ...listas, ...opcoes.estado }));
  const fakes = criarServicosEspiados({ chaves: opcoes.chaves });
  fakes.conectar(opcoes.conectado ?? true);
  const mudancas: EstadoInicio[] = [];
  const controle = criarControleInicio({
    dispatch: loja.dispatch,
    getState: loja.getState,
    servicos: fakes.servicos,
    aoMudar: (e) => mudancas.push(e),
    encaixes: { inicioRegular, buscarFotosOcorrencias: fotosOcorrencias, buscarFotosArmadilhas: fotosArmadilhas, registrarPush },
  });
  return { servidor, loja, ...fakes, controle, mudancas };
}

describe('a later start', () => {
  it('with the key "ok" and no connection goes straight to the regular start', async () => {
    const t = montar({ chaves: { _PRIMEIRA_CARGA_EXECUTADA: 'ok' }, conectado: false, estado: { flagReducer: { REDE_CONECTADA: true } } });
    t.controle.iniciar();
    t.controle.iniciar();
    await assentar();
    await vi.advanceTimersByTimeAsync(5000);

    expect(inicioRegular).toHaveBeenCalledOnce();
    expect(t.servidor.pedidos).toEqual([]);
    expect(t.servicos.rede.status).not.toHaveBeenCalled();
    expect(t.mudancas.some(avisoEsperaVisivel)).toBe(false);
    expect(t.mudancas.some((e) => e.erroCargaVisivel)).toBe(false);
    // The flag keeps the previous run's value until the regular start updates it.
    expect(t.loja.getState().flagReducer.REDE_CONECTADA).toBe(true);
  });

  it('with the key "ok" but the reference lists lost with a damaged state, loads them again', async () => {
    const t = montar({
      chaves: { _PRIMEIRA_CARGA_EXECUTADA: 'ok' }, conectado: false,
      estado: { especieReducer: { especies: [] } },
    });
    t.controle.iniciar();
    await assentar();
    expect(t.servicos.rede.status).toHaveBeenCalledOnce();
    expect(t.controle.estado().erroCargaVisivel).toBe(true);
    expect(inicioRegular).not.toHaveBeenCalled();
  });

  it.each(['OK', 'ok ', ''])('the key holding %j counts as not done', async (valor) => {
    const t = montar({ chaves: { _PRIMEIRA_CARGA_EXECUTADA: valor }, conectado: false });
    t.controle.iniciar();
    await assentar();
    expect(t.servicos.rede.status).toHaveBeenCalledOnce();
    expect(t.controle.estado().erroCargaVisivel).toBe(true);
    expect(inicioRegular).not.toHaveBeenCalled();
  });
});

describe('a first start', () => {
  it('the season\'s first occurrences are stored while the rest loads, and the notice holds until the load ends', async () => {
    const t = montar();
    let soltar: () => void = () => undefined;
    const cidades = new Promise<void>((r) => (soltar = r));
    const lista = respostasPrimeiraCarga()['/lista_cidades'];
    t.servidor.responder('/lista_cidades', async () => {
      await cidades;
      return lista;
    });
    t.controle.iniciar();
    await assentar();
    expect(avisoEsperaVisivel(t.controle.estado())).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await assentar();
    // The occurrences are in; the municipalities are still on their way.
    expect(t.loja.getState().ocorrenciaReducer.ocorrencias.length).toBeGreaterThan(0);
    expect(avisoEsperaVisivel(t.controle.estado())).toBe(true);
    expect(t.chaves.has('_PRIMEIRA_CARGA_EXECUTADA')).toBe(false);
    soltar();
    await assentar();
    expect(avisoEsperaVisivel(t.controle.estado())).toBe(false);
    expect(t.chaves.get('_PRIMEIRA_CARGA_EXECUTADA')).toBe('ok');
  });

  it('a failure after the first occurrences closes the notice and opens the dialog; a retry shows the notice again', async () => {
    const t = montar();
    t.servidor.responder('/lista_nucleos', new ComStatus(500));
    t.controle.iniciar();
    await assentar();
    await vi.advanceTimersByTimeAsync(1000);
    await assentar();
    expect(t.controle.estado()).toMatchObject({ erroCargaVisivel: true, primeiraCargaPendente: false });
    expect(avisoEsperaVisivel(t.controle.estado())).toBe(false);
    t.controle.tentarNovamente();
    await assentar();
    expect(avisoEsperaVisivel(t.controle.estado())).toBe(true);
  });

  it('offline opens the dialog; a retry online shows the notice and loads after 1000 ms', async () => {
    const t = montar({ conectado: false });
    t.controle.iniciar();
    await assentar();
    expect(t.controle.estado()).toMatchObject({ erroCargaVisivel: true, primeiraCargaPendente: false });
    expect(t.loja.getState().flagReducer.REDE_CONECTADA).toBe(false);
    expect(t.servidor.pedidos).toEqual([]);

    t.conectar(true);
    t.controle.tentarNovamente();
    await assentar();
    expect(t.controle.estado().erroCargaVisivel).toBe(false);
    expect(avisoEsperaVisivel(t.controle.estado())).toBe(true);
    expect(t.loja.getState().flagReducer.REDE_CONECTADA).toBe(true);

    // The requests go out during the wait; nothing of their answers is stored before it ends.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.servidor.caminhos().slice(0, 3)).toEqual(ORDEM_PRIMEIRA_CARGA.slice(0, 3));
    expect(t.loja.getState().especieReducer.especies).toEqual([]);
    expect(linhasLog().map((l) => l.texto)).not.toContain('Lista de espécies carregada do banco com sucesso !');
    await vi.advanceTimersByTimeAsync(1);
    await assentar();

    // Each once: the steps took the answers sent ahead.
    expect(t.servidor.caminhos()).toEqual(ORDEM_PRIMEIRA_CARGA);
    expect(t.chaves.get('_PRIMEIRA_CARGA_EXECUTADA')).toBe('ok');
    expect(t.controle.estado()).toMatchObject({ primeiraCargaFeita: true, primeiraCargaPendente: false, erroCargaVisivel: false });
    // Step 10 fetches the photos of the records it brought; success then fetches over all stored ones.
    expect(fotosOcorrencias.mock.calls).toEqual([[respostasPrimeiraCarga()['/lista_ocorrencias']], []]);
    expect(fotosArmadilhas).toHaveBeenCalledExactlyOnceWith();
    expect(t.servicos.arquivos.criarPasta).toHaveBeenCalledExactlyOnceWith('ceravista');
    expect(linhasLog().map((l) => l.texto)).toContain('Pasta de fotos criada com sucesso !');
    expect(inicioRegular).toHaveBeenCalledOnce();
  });

  it('a retry pressed twice quickly runs one first load', async () => {
    const t = montar({ conectado: false });
    t.controle.iniciar();
    await assentar();
    t.conectar(true);
    t.controle.tentarNovamente();
    t.controle.tentarNovamente();
    await assentar();
    t.controle.tentarNovamente();
    await vi.advanceTimersByTimeAsync(1000);
    await assentar();
    expect(t.servidor.caminhos()).toEqual(ORDEM_PRIMEIRA_CARGA);
    expect(inicioRegular).toHaveBeenCalledOnce();
  });

  it('a failing step opens the dialog, leaves the key unset, and a retry repeats all twelve steps', async () => {
    const t = montar();
    t.servidor.responder('/lista_all_problemas_fitossanitarios_especie', new ComStatus(500));
    t.controle.iniciar();
    await assentar();
    await vi.advanceTimersByTimeAsync(1000);
    await assentar();

    expect(t.controle.estado()).toMatchObject({ erroCargaVisivel: true, primeiraCargaPendente: false, primeiraCargaFeita: false });
    expect(t.chaves.has('_PRIMEIRA_CARGA_EXECUTADA')).toBe(false);
    expect(inicioRegular).not.toHaveBeenCalled();
    // The records the load brought fetch their own photos; the fetch over the whole list waits for success.
    expect(fotosOcorrencias.mock.calls.filter((c: unknown[]) => c[0] === undefined)).toEqual([]);

    t.servidor.responder('/lista_all_problemas_fitossanitarios_especie', []);
    t.servidor.pedidos.length = 0;
    t.controle.tentarNovamente();
    await assentar();
    expect(avisoEsperaVisivel(t.controle.estado())).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await assentar();
    expect(t.servidor.caminhos()).toEqual(ORDEM_PRIMEIRA_CARGA);
    expect(inicioRegular).toHaveBeenCalledOnce();
  });

  it('a failing network status query opens the dialog', async () => {
    const t = montar();
    vi.mocked(t.servicos.rede.status).mockRejectedValue(new Error('plugin ausente'));
    t.controle.iniciar();
    await assentar();
    expect(t.controle.estado()).toMatchObject({ erroCargaVisivel: true, primeiraCargaPendente: false });
    expect(erros()).toContain('Erro ao consultar o estado da rede plugin ausente');
  });

  it('a failure to create the photos folder is logged and the start goes on', async () => {
    const t = montar();
    vi.mocked(t.servicos.arquivos.criarPasta).mockRejectedValue(new Error('Directory exists'));
    fotosOcorrencias.mockRejectedValue(new Error('sem rede'));
    t.controle.iniciar();
    await assentar();
    await vi.advanceTimersByTimeAsync(1000);
    await assentar();
    expect(erros()).toContain('Erro ao criar a pasta de fotos Directory exists');
    expect(erros()).toContain('Erro ao buscar as fotos das ocorrências sem rede');
    expect(t.controle.estado()).toMatchObject({ primeiraCargaFeita: true, primeiraCargaPendente: false });
    expect(inicioRegular).toHaveBeenCalledOnce();
  });
});

describe('the root view start', () => {
  it('styles the status bar, locks portrait, registers push and resets only the occurrence form flag', async () => {
    const t = montar({
      chaves: { _PRIMEIRA_CARGA_EXECUTADA: 'ok' },
      estado: { flagReducer: { STATUS_MODAL_NovaOcorrencia: true, _STATUS_MODAL_NovaArmadilha: true } },
    });
    t.controle.iniciar();
    await assentar();

    expect(t.servicos.barraStatus.estiloClaro).toHaveBeenCalledWith('#FFFFFF');
    expect(t.servicos.orientacao.travar).toHaveBeenCalledWith('portrait-primary');
    expect(t.loja.getState().flagReducer).toMatchObject({ STATUS_MODAL_NovaOcorrencia: false, _STATUS_MODAL_NovaArmadilha: true });

    const [mostrar, texto] = registrarPush.mock.calls[0] as [(v: boolean) => void, (t: string) => void];
    texto('Ferrugem em Barreiras');
    mostrar(true);
    expect(t.controle.estado()).toMatchObject({ avisoPushVisivel: true, textoAvisoPush: 'Ferrugem em Barreiras' });
    t.controle.fecharPush();
    expect(t.controle.estado().avisoPushVisivel).toBe(false);
  });

  it('resets the form flag at once and leaves the rest of the sequence to the deferral it is given', async () => {
    const t = montar({
      chaves: { _PRIMEIRA_CARGA_EXECUTADA: 'ok' },
      estado: { flagReducer: { STATUS_MODAL_NovaOcorrencia: true } },
    });
    const adiados: (() => void)[] = [];
    t.controle.iniciar((f) => adiados.push(f));
    await assentar();
    expect(t.loja.getState().flagReducer).toMatchObject({ STATUS_MODAL_NovaOcorrencia: false });
    expect([t.servicos.barraStatus.estiloClaro, t.servicos.orientacao.travar, t.servicos.arquivos.pedirPermissao, registrarPush, inicioRegular]
      .map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0, 0, 0]);

    adiados.splice(0).forEach((f) => f());
    await assentar();
    expect(t.servicos.barraStatus.estiloClaro).toHaveBeenCalledOnce();
    expect(registrarPush).toHaveBeenCalledOnce();
    expect(inicioRegular).toHaveBeenCalledOnce();
    // Once per run, deferred or not.
    t.controle.iniciar((f) => adiados.push(f));
    expect(adiados).toEqual([]);
  });

  it.each([
    ['the filesystem', 'arquivos', false],
    ['the geolocation', 'geolocalizacao', true],
  ] as const)('a refused %s permission is logged and the start goes on', async (_l, servico, pedeGps) => {
    const t = montar({ chaves: { _PRIMEIRA_CARGA_EXECUTADA: 'ok' } });
    vi.mocked(t.servicos[servico].pedirPermissao).mockRejectedValue(new Error('negada'));
    t.controle.iniciar();
    await assentar();
    expect(erros()).toEqual(['Erro ao solicitar permissao para acessar o GPS e o Filesystem' + 'negada']);
    expect(vi.mocked(t.servicos.geolocalizacao.pedirPermissao).mock.calls.length > 0).toBe(pedeGps);
    expect(inicioRegular).toHaveBeenCalledOnce();
  });

  it('the dialog\'s buttons: retry closes it and decides again; closing the app keeps it open', async () => {
    const t = montar({ conectado: false });
    t.controle.iniciar();
    await assentar();
    expect(t.controle.estado().erroCargaVisivel).toBe(true);
    const [tentar, fechar] = botoesErroCarga(t.controle);
    expect([tentar.text, fechar.text]).toEqual(['Tentar novamente', 'Fechar o App e tentar mais tarde !']);

    // A browser tab cannot exit: a dismissed dialog would leave no way to retry.
    expect(fechar.handler()).toBe(false);
    expect(t.servicos.aplicativo.sair).toHaveBeenCalledOnce();
    expect(t.controle.estado().erroCargaVisivel).toBe(true);

    expect(tentar.handler()).not.toBe(false);
    expect(t.controle.estado().erroCargaVisivel).toBe(false);
  });
});

describe('restoring the login', () => {
  const usuario = { id: 3, nome: 'Ana', profile: 'TECNICO' };
  const chavesLogin = { _PRIMEIRA_CARGA_EXECUTADA: 'ok', _USER: JSON.stringify(usuario), _TOKEN: 'tok-guardado' };

  it.each([
    ['a user and a token in the store', { appReducer: { usuario: { id: 9 }, token: 'tok-atual' } }, { id: 9 }, 'tok-atual'],
    ['an empty store', {}, usuario, 'tok-guardado'],
    ['only a token in the store', { appReducer: { usuario: {}, token: 'tok-atual' } }, usuario, 'tok-atual'],
  ] as const)('with %s', async (_l, estado, usuarioFinal, tokenFinal) => {
    const t = montar({ chaves: chavesLogin, estado: estado as SobrescritasEstado });
    t.controle.iniciar();
    await assentar();
    expect(t.loja.getState().appReducer).toEqual({ usuario: usuarioFinal, token: tokenFinal });
  });

  it.each([
    ['before the restore starts', false],
    ['while it reads the keys', true],
  ] as const)('a logout %s wins: the kept login does not come back', async (_l, duranteALeitura) => {
    const t = montar({ chaves: chavesLogin });
    const adiados: (() => void)[] = [];
    t.controle.iniciar((f) => adiados.push(f));
    const sair = () => {
      t.loja.dispatch({ type: 'SET_TOKEN', token: '' });
      t.loja.dispatch({ type: 'SET_USUARIO', usuario: {} });
    };
    if (duranteALeitura) {
      // The logout lands while the first key is read, before it removes the keys.
      const ler = t.servicos.chaves.ler;
      vi.mocked(ler).mockImplementationOnce(async (chave) => {
        sair();
        return chavesLogin[chave as keyof typeof chavesLogin] ?? null;
      });
    } else {
      sair();
    }
    adiados.splice(0).forEach((f) => f());
    await assentar();
    expect(t.loja.getState().appReducer).toEqual({ usuario: {}, token: '' });
  });

  it('does not read the keys when the store already holds a login', async () => {
    const t = montar({ chaves: chavesLogin, estado: { appReducer: { usuario: { id: 9 }, token: 'x' } } });
    t.controle.iniciar();
    await assentar();
    const lidas = vi.mocked(t.servicos.chaves.ler).mock.calls.map(([k]) => k);
    expect(lidas).not.toContain('_USER');
    expect(lidas).not.toContain('_TOKEN');
  });

  it.each(['{nao é json', '[1,2]', 'null', '"Ana"'])('ignores a stored user %j and goes on', async (texto) => {
    const t = montar({ chaves: { ...chavesLogin, _USER: texto } });
    t.controle.iniciar();
    await assentar();
    expect(t.loja.getState().appReducer).toEqual({ usuario: {}, token: 'tok-guardado' });
    expect(erros()).toHaveLength(1);
    expect(erros()[0]).not.toContain(texto);
    expect(inicioRegular).toHaveBeenCalledOnce();
  });

  it('runs without waiting for the network check of a first start', async () => {
    const t = montar({ chaves: { _USER: JSON.stringify(usuario), _TOKEN: 'tok-guardado' } });
    vi.mocked(t.servicos.rede.status).mockReturnValue(new Promise(() => undefined));
    t.controle.iniciar();
    await assentar();
    expect(t.loja.getState().appReducer.token).toBe('tok-guardado');
    expect(t.controle.estado()).toMatchObject({ erroCargaVisivel: false, primeiraCargaPendente: false });
  });
});
