import { describe, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../testes/ambiente';
import { linhasLog } from '../../platform/log';
import type { Acao } from '../store/acoes';
import type { Ocorrencia } from '../tipos';
import {
  crudCultivar, crudEspecie, crudEstadio, crudLocalArmadilha, crudSafra, crudUsuario, lerSafraAtual,
  listarArmadilhas, listarCidades, listarNucleos, listarOcorrencias, listarProblemasFitossanitarios,
  listarTiposDeArea,
} from './carregadores';
import {
  ComStatus, criarLojaFake, criarServidorFake, RAIZ_TESTE, umEstado, type SobrescritasEstado,
} from '../testes/api';
import type { AppThunk } from '../store/store';

const ALGODAO = { id: 2, nome: 'Algodão' };

prepararAmbienteTeste();

const errosLog = () => textosLog('erro');

interface CasoLista {
  nome: string;
  operacao: () => AppThunk<Promise<unknown>>;
  caminho: string;
  corpo: string;
  /** The stored slice holding the same list as the answer. */
  armazenar: (lista: unknown[]) => SobrescritasEstado;
  /** The action the answer is stored with (the default species is Algodão). */
  acao: (lista: unknown[]) => Acao;
  sempre: boolean;
  erro: string;
}

const RESPOSTA = [{ id: 3, nome: 'x', especie_id: 2 }, { id: 4, nome: 'y', especie_id: 1 }];

/* eslint-disable @typescript-eslint/no-explicit-any -- the table feeds arbitrary records to every loader */
const CASOS: CasoLista[] = [
  {
    nome: 'crudEspecie', operacao: () => crudEspecie(1), caminho: '/crud/especie', corpo: '{"funcao":1}',
    armazenar: (l) => ({ especieReducer: { especies: l as any } }),
    acao: (l) => ({ type: 'SET_ESPECIES', especies: l as any }), sempre: false,
    erro: 'Erro ao consultar a lista de espécies !',
  },
  {
    nome: 'crudSafra', operacao: () => crudSafra(1), caminho: '/crud/safra', corpo: '{"funcao":1}',
    armazenar: (l) => ({ safraReducer: { safras: l as any } }),
    acao: (l) => ({ type: 'SET_SAFRAS', safras: l as any }), sempre: false,
    erro: 'Erro ao consultar a lista de safras !',
  },
  {
    nome: 'crudCultivar', operacao: () => crudCultivar(1), caminho: '/crud/cultivar', corpo: '{"funcao":1}',
    armazenar: (l) => ({ cultivarReducer: { cultivares: l as any } }),
    acao: (l) => ({ type: 'SET_CULTIVARES', cultivares: l as any, especieDefault: ALGODAO }), sempre: false,
    erro: 'Erro ao consultar a lista de cultivares !',
  },
  {
    nome: 'crudEstadio', operacao: () => crudEstadio(1), caminho: '/crud/estadio', corpo: '{"funcao":1}',
    armazenar: (l) => ({ estadioReducer: { estadios: l as any } }),
    acao: (l) => ({ type: 'SET_ESTADIOS', estadios: l as any, especieDefault: ALGODAO }), sempre: false,
    erro: 'Erro ao consultar a lista de estádios !',
  },
  {
    nome: 'crudLocalArmadilha', operacao: () => crudLocalArmadilha(1), caminho: '/crud/local_armadilha', corpo: '{"funcao":1}',
    armazenar: (l) => ({ localarmadilhaReducer: { localarmadilha: l as any } }),
    acao: (l) => ({ type: 'SET_LOCALARMADILHA', localarmadilha: l as any }), sempre: true,
    erro: 'Erro ao consultar a lista de locais de armadilhas !',
  },
  {
    nome: 'crudUsuario', operacao: () => crudUsuario(1), caminho: '/crud/usuario', corpo: '{"funcao":1}',
    armazenar: (l) => ({ usuarioReducer: { usuarios: l as any } }),
    acao: (l) => ({ type: 'SET_USUARIOS', usuarios: l as any }), sempre: true,
    erro: 'Erro ao consultar a lista de usuarios!',
  },
  {
    nome: 'listarTiposDeArea', operacao: () => listarTiposDeArea(), caminho: '/lista_todos_tipos_area_especie', corpo: '{}',
    armazenar: (l) => ({ tipoDeAreaReducer: { tiposDeArea: l as any } }),
    acao: (l) => ({ type: 'SET_TIPOSDEAREAESPECIE', tiposDeArea: l as any, especieDefault: ALGODAO }), sempre: false,
    erro: 'Erro ao consultar a lista de Tipos de Area !',
  },
  {
    nome: 'listarProblemasFitossanitarios', operacao: () => listarProblemasFitossanitarios(),
    caminho: '/lista_all_problemas_fitossanitarios_especie', corpo: '{"especieDefault":{"id":2,"nome":"Algodão"}}',
    armazenar: (l) => ({ problemaFitossanitarioReducer: { problemasFitossanitarios: l as any } }),
    acao: (l) => ({ type: 'SET_PROBLEMASFITOSSANITARIOS', problemasFitossanitarios: l as any, especieDefault: ALGODAO }),
    sempre: false, erro: 'Erro ao consultar a lista de problemas !',
  },
  {
    nome: 'listarCidades', operacao: () => listarCidades(), caminho: '/lista_cidades', corpo: '{}',
    armazenar: (l) => ({ cidadeReducer: { cidades: l as any } }),
    acao: (l) => ({ type: 'SET_CIDADES', cidades: l as any }), sempre: false,
    erro: 'Erro ao consultar a lista de cidades !',
  },
  {
    nome: 'listarNucleos', operacao: () => listarNucleos(), caminho: '/lista_nucleos', corpo: '{}',
    armazenar: (l) => ({ nucleoReducer: { nucleos: l as any } }),
    acao: (l) => ({ type: 'SET_NUCLEOS', nucleos: l as any, especieDefault: ALGODAO }), sempre: false,
    erro: 'Erro ao consultar a lista de Nucleos !',
  },
];
/* eslint-enable @typescript-eslint/no-explicit-any */

const comAlgodao = (s: SobrescritasEstado = {}) =>
  umEstado({ ...s, appReducer: { token: 'tok-1', usuario: {} }, configuracaoReducer: { especie: ALGODAO } });

describe('list loaders', () => {
  it.each(CASOS)('$nome posts its body with the token and stores a changed list', async (caso) => {
    const servidor = criarServidorFake({ [caso.caminho]: RESPOSTA });
    const loja = criarLojaFake(comAlgodao(caso.armazenar([{ id: 99 }])));

    await expect(loja.dispatch(caso.operacao())).resolves.toEqual(RESPOSTA);

    expect(servidor.pedidos).toHaveLength(1);
    expect(servidor.pedidos[0].url).toBe(`${RAIZ_TESTE}${caso.caminho}?token=tok-1`);
    expect(servidor.pedidos[0].textoCorpo).toBe(caso.corpo);
    expect(loja.acoes).toEqual([caso.acao(RESPOSTA)]);
  });

  it.each(CASOS)('$nome with an answer equal to the stored list', async (caso) => {
    criarServidorFake({ [caso.caminho]: RESPOSTA });
    const loja = criarLojaFake(comAlgodao(caso.armazenar(structuredClone(RESPOSTA))));
    await loja.dispatch(caso.operacao());
    expect(loja.acoes).toEqual(caso.sempre ? [caso.acao(RESPOSTA)] : []);
  });

  it('compares as JSON text: the same records with fields in another order count as different', async () => {
    criarServidorFake({ '/lista_cidades': [{ nome: 'Barreiras', id: 1 }] });
    const loja = criarLojaFake(comAlgodao({ cidadeReducer: { cidades: [{ id: 1, nome: 'Barreiras' }] as never } }));
    await loja.dispatch(listarCidades());
    expect(loja.tipos()).toEqual(['SET_CIDADES']);
  });

  it.each(CASOS)('$nome answered with something other than a list fails and stores nothing', async (caso) => {
    criarServidorFake({ [caso.caminho]: { mensagem: 'ok' } });
    const loja = criarLojaFake(comAlgodao());
    await expect(loja.dispatch(caso.operacao())).rejects.toThrow(/não é uma lista/);
    expect(loja.acoes).toEqual([]);
    expect(errosLog()).toEqual([`${caso.erro}a resposta do servidor não é uma lista`]);
  });

  it.each([
    ['an error status', () => new ComStatus(500), 'HTTP 500'],
    ['a network failure', () => { throw new TypeError('fetch failed'); }, 'falha de rede'],
  ])('a loader failing with %s logs its line followed by the message and rejects', async (_caso, resposta, mensagem) => {
    criarServidorFake({ '/lista_nucleos': resposta });
    const loja = criarLojaFake(comAlgodao());
    await expect(loja.dispatch(listarNucleos())).rejects.toThrow();
    expect(loja.acoes).toEqual([]);
    expect(errosLog()).toHaveLength(1);
    expect(errosLog()[0]).toMatch(new RegExp(`^Erro ao consultar a lista de Nucleos !${mensagem}`));
  });

  it('without a logged-in user the address ends in "token="', async () => {
    const servidor = criarServidorFake({ '/lista_cidades': [] });
    await criarLojaFake(umEstado()).dispatch(listarCidades());
    expect(servidor.pedidos[0].url).toBe(`${RAIZ_TESTE}/lista_cidades?token=`);
  });

  it('never writes the token to the log or the console', async () => {
    const token = 'segredo-do-usuario-0123456789';
    criarServidorFake({
      '/lista_cidades': () => { throw new TypeError(`connect ECONNREFUSED ${RAIZ_TESTE}/lista_cidades?token=${token}`); },
      '/crud/especie': new ComStatus(401),
    });
    const loja = criarLojaFake(umEstado({ appReducer: { token, usuario: {} } }));
    await expect(loja.dispatch(listarCidades())).rejects.toThrow();
    await expect(loja.dispatch(crudEspecie(1))).rejects.toThrow();

    expect(linhasLog().length).toBeGreaterThan(0);
    const escrito = [
      ...linhasLog().map((l) => l.texto),
      ...vi.mocked(console.error).mock.calls.flat().map(String),
      ...vi.mocked(console.info).mock.calls.flat().map(String),
    ].join('\n');
    expect(escrito).not.toContain(token);
  });
});

describe('crud with a code other than 1', () => {
  const usuario = { id: 7, nome: 'Ana', email: 'ana@example.org', telefone: '77', senha: 'nova' };

  it('crudUsuario code 3 sends the update, then the list request, stores the second answer and yields the first', async () => {
    const usuarios = [{ id: 7, nome: 'Ana' }];
    const servidor = criarServidorFake({
      '/crud/usuario': (corpo: unknown) => ((corpo as { funcao: number }).funcao === 3 ? { sucesso: true } : usuarios),
    });
    const loja = criarLojaFake(umEstado({ appReducer: { token: 't', usuario: {} } }));

    await expect(loja.dispatch(crudUsuario(3, usuario))).resolves.toEqual({ sucesso: true });

    expect(servidor.pedidos.map((p) => p.textoCorpo)).toEqual([
      JSON.stringify({ funcao: 3, usuario }),
      '{"funcao":1}',
    ]);
    expect(loja.acoes).toEqual([{ type: 'SET_USUARIOS', usuarios }]);
  });

  it('stores the re-read list even when it equals the stored one', async () => {
    const especies = [{ id: 1, nome: 'Soja' }];
    criarServidorFake({ '/crud/especie': (c: unknown) => ((c as { funcao: number }).funcao === 3 ? 'ok' : especies) });
    const loja = criarLojaFake(umEstado({ especieReducer: { especies } }));
    await loja.dispatch(crudEspecie(3, especies[0]));
    expect(loja.acoes).toEqual([{ type: 'SET_ESPECIES', especies }]);
  });

  it('a failing list request after the update fails the call and stores nothing', async () => {
    let n = 0;
    criarServidorFake({ '/crud/usuario': () => (++n === 1 ? { sucesso: true } : new ComStatus(503)) });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(crudUsuario(3, usuario))).rejects.toThrow('HTTP 503');
    expect(loja.acoes).toEqual([]);
    expect(errosLog()).toEqual(['Erro ao consultar a lista de usuarios!HTTP 503']);
    // The user's new password never reaches the log.
    expect(linhasLog().map((l) => l.texto).join()).not.toContain('nova');
  });
});

describe('lerSafraAtual', () => {
  it('stores and yields the first season of the answer', async () => {
    const servidor = criarServidorFake({
      '/retorna_safra_atual': [{ id: 6, descricao: 'Safra 26/27' }, { id: 5, descricao: 'Safra 25/26' }],
    });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(lerSafraAtual())).resolves.toEqual({ id: 6, descricao: 'Safra 26/27' });
    expect(servidor.pedidos[0].textoCorpo).toBe('{}');
    expect(loja.acoes).toEqual([{ type: 'SET_SAFRA_ATUAL', safra: { id: 6, descricao: 'Safra 26/27' } }]);
  });

  it('an empty answer keeps the current season without failing', async () => {
    criarServidorFake({ '/retorna_safra_atual': [] });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(lerSafraAtual())).resolves.toBeUndefined();
    expect(loja.acoes).toEqual([]);
    expect(errosLog()).toEqual([]);
  });

  it.each([[{ id: 6 }], [[null]]])('an answer %j that holds no season record fails', async (resposta) => {
    criarServidorFake({ '/retorna_safra_atual': resposta });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(lerSafraAtual())).rejects.toThrow();
    expect(loja.acoes).toEqual([]);
    expect(errosLog()[0]).toMatch(/^Erro ao consultar a safra atual !/);
  });
});

describe('listarOcorrencias', () => {
  const oc = (id: number, dia = '2026-01-01 10:00:00'): Ocorrencia => ({ id, dia, especie_id: 1, safra_id: 6 });

  it.each([
    ['nothing stored', '{"limite":1000,"miniaturas":false}', []],
    ['stored ids 7, 12 and 9', '{"lastID":12,"limite":1000,"miniaturas":false}', [oc(7), oc(12), oc(9)]],
  ])('with %s sends %s', async (_caso, corpo, armazenadas) => {
    const servidor = criarServidorFake({ '/lista_ocorrencias': [] });
    await criarLojaFake(umEstado({ ocorrenciaReducer: { ocorrencias: armazenadas } })).dispatch(listarOcorrencias(async () => undefined));
    expect(servidor.pedidos[0].textoCorpo).toBe(corpo);
  });

  it('puts the new records before the stored ones and fetches photos of the new ones only', async () => {
    const buscar = vi.fn(async () => undefined);
    criarServidorFake({ '/lista_ocorrencias': [oc(14), oc(13)] });
    const loja = criarLojaFake(
      umEstado({ ocorrenciaReducer: { ocorrencias: [oc(12), oc(7)] }, configuracaoReducer: { especie: ALGODAO } }),
    );

    await expect(loja.dispatch(listarOcorrencias(buscar))).resolves.toEqual([oc(14), oc(13)]);

    expect(loja.acoes).toEqual([
      { type: 'SET_OCORRENCIAS', ocorrencias: [oc(14), oc(13), oc(12), oc(7)], especieDefault: ALGODAO },
    ]);
    expect(buscar).toHaveBeenCalledExactlyOnceWith([oc(14), oc(13)]);
  });

  it('an empty answer dispatches nothing and starts no photo fetch', async () => {
    const buscar = vi.fn(async () => undefined);
    criarServidorFake({ '/lista_ocorrencias': [] });
    const loja = criarLojaFake(umEstado({ ocorrenciaReducer: { ocorrencias: [oc(5)] } }));
    await expect(loja.dispatch(listarOcorrencias(buscar))).resolves.toEqual([]);
    expect(loja.acoes).toEqual([]);
    expect(buscar).not.toHaveBeenCalled();
  });

  it('does not wait for the photo fetch, and its failure is logged, not left unhandled', async () => {
    let rejeitar: (e: Error) => void = () => undefined;
    const buscar = () => new Promise<void>((_r, rej) => { rejeitar = rej; });
    criarServidorFake({ '/lista_ocorrencias': [oc(2)] });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(listarOcorrencias(buscar))).resolves.toEqual([oc(2)]);
    rejeitar(new Error('sem espaço'));
    await vi.waitFor(() => expect(errosLog()).toEqual(['Erro ao buscar as fotos das ocorrências sem espaço']));
  });

  it('a failure logs its line and stores nothing', async () => {
    criarServidorFake({ '/lista_ocorrencias': new ComStatus(500) });
    const loja = criarLojaFake(umEstado());
    await expect(loja.dispatch(listarOcorrencias(async () => undefined))).rejects.toThrow('HTTP 500');
    expect(loja.acoes).toEqual([]);
    expect(errosLog()).toEqual(['Erro ao consultar a lista de ocorrencias !HTTP 500']);
  });
});

describe('listarArmadilhas against a server of the original contract', () => {
  const leitura = (id: number) => ({ id, dia: '2026-01-01 10:00:00', especie_id: 2, safra_id: 6 });

  it('stores the whole answer every time, even when it equals the stored list, and marks every season as here', async () => {
    const servidor = criarServidorFake({ '/lista_armadilhas': [leitura(4), leitura(3)] });
    const loja = criarLojaFake(comAlgodao({ armadilhaReducer: { armadilhas: [leitura(4), leitura(3)] } }));
    await expect(loja.dispatch(listarArmadilhas())).resolves.toEqual([leitura(4), leitura(3)]);
    expect(loja.acoes).toEqual([
      { type: 'SET_ARMADILHAS', armadilhas: [leitura(4), leitura(3)], especieDefault: ALGODAO },
      { type: 'SET_SAFRAS_CARREGADAS', lista: 'armadilhas', safras: [0] },
    ]);
    // The fields it does not know are ignored by such a server.
    expect(servidor.pedidos[0].corpo).toEqual({ lastID: 4, limite: 1000, miniaturas: false });
  });

  it('answered with something other than a list fails with its line and stores nothing', async () => {
    criarServidorFake({ '/lista_armadilhas': { mensagem: 'ok' } });
    const loja = criarLojaFake(comAlgodao());
    await expect(loja.dispatch(listarArmadilhas())).rejects.toThrow();
    expect(loja.acoes).toEqual([]);
    expect(errosLog()).toEqual(['Erro ao consultar a lista de armadilhas !a resposta do servidor não é uma página da lista']);
  });
});
