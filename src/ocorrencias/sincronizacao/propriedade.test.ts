// Random runs of the two senders against a fake server that, like the real
// one, stores a request all or nothing and each record key once, answering a
// key it already holds with the id it gave. Between the steps of a send,
// anything may happen: answers lost, refused (one record named by its index)
// or delayed, triggers overlapping, records added (twins of the same content
// too), validated, edited, deleted and resent after a refusal, the network
// going away, the app restarting. Requests carry at most three records.

import fc from 'fast-check';
import { expect, it, vi } from 'vitest';

import { prepararAmbienteTeste } from '../../core/testes/ambiente';
import type { EstadoApp } from '../../core/store/estado';
import type { AppStore } from '../../core/store/store';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { ENVIO_ARMADILHAS } from '../../armadilhas/sincronizacao/enviarArmadilhasOffline';
import { criarServicosFake, definirServicos, type ServicosFake } from '../../platform/servicos';
import { ENVIO_OCORRENCIAS } from './enviarOcorrenciasOffline';
import { criarEnvio } from './envioFila';
import { inserindoOcorrencias, novoProcesso } from './processo';
import { criarStoreEnvio, esvaziar, ProcessoEncerrado, umaLeituraPronta, umaOcorrenciaPronta } from '../testes/envio';

vi.mock('../localizacao/municipios', async () => {
  const apoio = await import('../testes/envio');
  return { municipioPorLatLon: apoio.municipioFake, nucleoPorLatLon: apoio.nucleoFake };
});

const LIMITES = { bytes: 1024 * 1024, registros: 3 };
const enviarOcorrenciasOffline = criarEnvio(ENVIO_OCORRENCIAS, LIMITES);
const enviarArmadilhasOffline = criarEnvio(ENVIO_ARMADILHAS, LIMITES);

type Tipo = 'pronta' | 'lat0' | 'resolvivel' | 'soCidade' | 'rascunho' | 'fora';
type Op =
  | { t: 'ocorrencia'; tipo: Tipo }
  | { t: 'leitura'; tipo: 'pronta' | 'semNucleo' | 'semNucleoFora' }
  | { t: 'validar' | 'editar' | 'apagar' | 'reenviar'; i: number }
  | { t: 'gemea' }
  | { t: 'enviar'; fila: 'o' | 'a' }
  | { t: 'responder'; i: number; como: Como }
  | { t: 'passo'; n: number }
  | { t: 'rede'; conectado: boolean }
  | { t: 'reiniciar' };

type Como = 'ok' | 'erro' | 'perdida' | 'recusa' | 'recusaSemIndice';

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant('ocorrencia' as const), tipo: fc.constantFrom<Tipo>('pronta', 'lat0', 'resolvivel', 'soCidade', 'rascunho', 'fora') }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('leitura' as const), tipo: fc.constantFrom('pronta' as const, 'semNucleo' as const, 'semNucleoFora' as const) }), weight: 2 },
  { arbitrary: fc.record({ t: fc.constantFrom('validar' as const, 'editar' as const, 'apagar' as const, 'reenviar' as const), i: fc.nat(9) }), weight: 3 },
  { arbitrary: fc.constant({ t: 'gemea' as const }), weight: 1 },
  { arbitrary: fc.record({ t: fc.constant('enviar' as const), fila: fc.constantFrom('o' as const, 'a' as const) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('responder' as const), i: fc.nat(3), como: fc.constantFrom<Como>('ok', 'erro', 'perdida', 'recusa', 'recusaSemIndice') }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('passo' as const), n: fc.integer({ min: 1, max: 6 }) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('rede' as const), conectado: fc.boolean() }), weight: 1 },
  { arbitrary: fc.constant({ t: 'reiniciar' as const }), weight: 1 },
);

interface Retido {
  registros: Record<string, unknown>[];
  responder(como: Como): void;
}

/** What the server holds: its rows, and the id it gave each key. */
let linhas: { id: number; marca: string }[];
let porChave: Map<string, number>;
let retidos: Retido[];
let fake: ServicosFake;
let semChaves: number;

function guardar(registros: Record<string, unknown>[], chaves: string[]): number[] {
  return registros.map((r, i) => {
    const ja = porChave.get(chaves[i]);
    if (ja !== undefined) return ja;
    const id = linhas.length + 2;
    linhas.push({ id, marca: String(r.marca) });
    porChave.set(chaves[i], id);
    return id;
  });
}

function stubServidor(): void {
  vi.stubGlobal('fetch', vi.fn(async (entrada: string, init?: RequestInit) => {
    const caminho = new URL(entrada).pathname;
    const corpo = JSON.parse(String(init?.body)) as Record<string, Record<string, unknown>[]> & { chaves?: string[] };
    const resposta = (status: number, valor: unknown) => ({ ok: status === 200, status, text: async () => JSON.stringify(valor) }) as Response;
    if (!caminho.includes('/inserir_')) return resposta(200, []);
    const registros = corpo.ocorrencias ?? corpo.armadilhas;
    const chaves = corpo.chaves ?? [];
    if (chaves.length !== registros.length || registros.length > LIMITES.registros) semChaves++;
    return new Promise<Response>((resolve, reject) => {
      retidos.push({
        registros,
        responder(como) {
          if (como === 'recusa' || como === 'recusaSemIndice') {
            const indice = registros.length - 1;
            const erro = `Ocorrência ${indice}: estadio_id 99 não existe.`;
            resolve(resposta(400, como === 'recusa' ? { erro, indice, campo: 'estadio_id' } : { erro }));
            return;
          }
          const ids = como === 'erro' ? [] : guardar(registros, chaves);
          if (como === 'perdida') reject(new TypeError('Failed to fetch'));
          else resolve(resposta(como === 'ok' ? 200 : 500, { sucesso: true, ids }));
        },
      });
    });
  }));
}

prepararAmbienteTeste();

function novaOcorrencia(tipo: Tipo, marca: string): OcorrenciaOffline {
  const semIds = { cidade_id: null, nucleo_id: null, latLonValido: 0 as const };
  const porTipo: Record<Tipo, Partial<OcorrenciaOffline>> = {
    pronta: {},
    lat0: { ...semIds, latitude: 0 },
    resolvivel: semIds,
    soCidade: { ...semIds, longitude: -46 },
    rascunho: { rascunho: true },
    fora: { ...semIds, latLonValido: -1, longitude: -50 },
  };
  return umaOcorrenciaPronta({ ...porTipo[tipo], marca });
}

function novaLeitura(tipo: 'pronta' | 'semNucleo' | 'semNucleoFora', marca: string): ArmadilhaOffline {
  if (tipo === 'semNucleo') return umaLeituraPronta({ nucleo_id: null, marca });
  if (tipo === 'semNucleoFora') return umaLeituraPronta({ nucleo_id: null, longitude: -46, marca });
  return umaLeituraPronta({ marca });
}

const pronta = (o: OcorrenciaOffline) => o.latLonValido === 1 && !o.rascunho;

async function rodada(ops: Op[]): Promise<void> {
  novoProcesso();
  linhas = [];
  porChave = new Map();
  semChaves = 0;
  retidos = [];
  fake = criarServicosFake();
  definirServicos(fake);
  stubServidor();
  let geracao = 0;
  const criar = (estado?: EstadoApp) => {
    const minha = ++geracao;
    return criarStoreEnvio(estado, () => geracao === minha);
  };
  let store: AppStore = criar();
  /** Live records by device identity, with their mark. */
  const vivas = new Map<string, string>();
  const falhas: unknown[] = [];
  let n = 0;

  const filaO = () => store.getState().ocorrenciaReducer.ocorrencias_offline;
  const filaA = () => store.getState().armadilhaReducer.armadilhas_offline;
  const naFila = () => new Set([...filaO(), ...filaA()].map((r) => r.idLocal));
  const noServidor = () => new Map([...porChave].map(([chave, id]) => [chave, id]));
  const enviar = (qual: 'o' | 'a') => {
    store.dispatch(qual === 'o' ? enviarOcorrenciasOffline() : enviarArmadilhasOffline()).catch((e: unknown) => {
      if (!(e instanceof ProcessoEncerrado)) falhas.push(e);
    });
  };
  // What the pending screen may touch: records it lists, as they are now.
  const trocarPendente = (i: number, trocar: (o: OcorrenciaOffline) => OcorrenciaOffline | null) => {
    const pendentes = filaO().filter((o) => !pronta(o) || o.recusa !== undefined);
    if (pendentes.length === 0) return;
    const alvo = pendentes[i % pendentes.length];
    if (trocar(alvo) === null) vivas.delete(alvo.idLocal);
    const nova = filaO().flatMap((o) => (o === alvo ? [trocar(o)].filter((x) => x !== null) : [o]));
    store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: nova });
  };

  // The key is the device identity here (the fixtures set none of their own).
  function verificar(): void {
    const fila = naFila();
    const servidor = noServidor();
    for (const idLocal of vivas.keys()) {
      if (!fila.has(idLocal) && !servidor.has(idLocal)) throw new Error(`registro ${idLocal} perdido`);
    }
    if (semChaves > 0) throw new Error('pedido sem as chaves de todos os registros, ou grande demais');
    if (new Set(linhas.map((l) => l.id)).size !== linhas.length) throw new Error('linha repetida');
  }

  for (const op of ops) {
    switch (op.t) {
      case 'ocorrencia': {
        const o = novaOcorrencia(op.tipo, `m${n++}`);
        vivas.set(o.idLocal, String(o.marca));
        store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: o });
        break;
      }
      case 'leitura': {
        const a = novaLeitura(op.tipo, `m${n++}`);
        vivas.set(a.idLocal, String(a.marca));
        store.dispatch({ type: 'INSERT_ARMADILHA_OFFLINE', armadilha: a });
        break;
      }
      case 'gemea': {
        // The same contents saved twice: two reports, both to be stored.
        const modelo = filaO()[0];
        if (!modelo) break;
        const { idLocal: _i, ...conteudo } = modelo;
        const gemea = umaOcorrenciaPronta(conteudo);
        vivas.set(gemea.idLocal, String(gemea.marca));
        store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: gemea });
        break;
      }
      case 'validar':
        trocarPendente(op.i, (o) => ({ ...o, latitude: -12.2, longitude: -45, cidade_id: 11, nucleo_id: 7, latLonValido: 1, rascunho: false }));
        break;
      case 'editar':
        trocarPendente(op.i, (o) => ({ ...o, cultivar_id: (o.cultivar_id ?? 0) + 1 }));
        break;
      case 'apagar':
        trocarPendente(op.i, () => null);
        break;
      case 'reenviar':
        trocarPendente(op.i, (o) => (o.recusa === undefined ? o : { ...o, recusa: undefined }));
        break;
      case 'enviar':
        enviar(op.fila);
        break;
      case 'responder':
        if (retidos.length > 0) retidos.splice(op.i % retidos.length, 1)[0].responder(op.como);
        break;
      case 'passo':
        for (let i = 0; i < op.n; i++) await Promise.resolve();
        break;
      case 'rede':
        fake.rede.definir(op.conectado);
        break;
      case 'reiniciar': {
        // The process dies: its runs never continue; requests already sent may still land.
        const persistido = store.getState();
        novoProcesso();
        store = criar(persistido);
        break;
      }
    }
    verificar();
  }

  // Back online and a healthy server: everything ready reaches the server.
  fake.rede.definir(true);
  for (let volta = 0; volta < 10; volta++) {
    while (retidos.length > 0) retidos.shift()!.responder('ok');
    await esvaziar();
    enviar('o');
    enviar('a');
    await esvaziar();
    verificar();
  }
  while (retidos.length > 0) retidos.shift()!.responder('ok');
  await esvaziar();

  expect(falhas).toEqual([]);
  // What stays is never ready, or set aside with the server's reason.
  expect(filaO().filter((o) => pronta(o) && o.recusa === undefined)).toEqual([]);
  expect(filaA().filter((a) => a.latLonValido === 1 && a.recusa === undefined)).toEqual([]);
  for (const r of [...filaO(), ...filaA()]) if (r.recusa) expect(r.recusa.erro).toBe('estadio_id 99 não existe.');
  expect(inserindoOcorrencias()).toBe(false);
  verificar();
  // Every live record is either still queued or on the server, once; twins are two rows.
  const servidor = noServidor();
  for (const idLocal of vivas.keys()) expect(naFila().has(idLocal) !== servidor.has(idLocal)).toBe(true);
  for (const marca of new Set(vivas.values())) {
    const guardadas = [...vivas].filter(([idLocal, m]) => m === marca && servidor.has(idLocal)).length;
    expect(linhas.filter((l) => l.marca === marca).length).toBeGreaterThanOrEqual(guardadas);
  }
}

const RODADAS = 400;

it('never loses a record nor stores one twice, over random interleavings', async () => {
  await fc.assert(fc.asyncProperty(fc.array(opArb, { maxLength: 60 }), rodada), { numRuns: RODADAS });
});
