// Random runs of the two senders against a fake server that, like the real
// one, stores a batch all or nothing and ignores a record it already holds
// with the same content. Between the steps of a send, anything may happen:
// answers lost, refused or delayed, triggers overlapping, records added,
// validated, edited and deleted, the network going away, the app restarting.

import fc from 'fast-check';
import { expect, it, vi } from 'vitest';

import { prepararAmbienteTeste } from '../../core/api/testes/ambiente';
import type { EstadoApp } from '../../core/store/estado';
import type { AppStore } from '../../core/store/store';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { enviarArmadilhasOffline } from '../../armadilhas/sincronizacao/enviarArmadilhasOffline';
import { criarServicosFake, definirServicos, type ServicosFake } from '../../platform/servicos';
import { enviarOcorrenciasOffline } from './enviarOcorrenciasOffline';
import { inserindoOcorrencias, novoProcesso } from './processo';
import { criarStoreTeste, esvaziar, ProcessoEncerrado, umaLeitura, umaOcorrencia } from './testes/apoio';

vi.mock('../localizacao/municipios', async () => {
  const apoio = await import('./testes/apoio');
  return { municipioPorLatLon: apoio.municipioFalso, nucleoPorLatLon: apoio.nucleoFalso };
});

type Tipo = 'pronta' | 'lat0' | 'resolvivel' | 'soCidade' | 'rascunho' | 'fora';
type Op =
  | { t: 'ocorrencia'; tipo: Tipo }
  | { t: 'leitura'; tipo: 'pronta' | 'semNucleo' | 'semNucleoFora' }
  | { t: 'validar' | 'editar' | 'apagar'; i: number }
  | { t: 'enviar'; fila: 'o' | 'a' }
  | { t: 'responder'; i: number; como: 'ok' | 'erro' | 'perdida' }
  | { t: 'passo'; n: number }
  | { t: 'rede'; conectado: boolean }
  | { t: 'reiniciar' };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant('ocorrencia' as const), tipo: fc.constantFrom<Tipo>('pronta', 'lat0', 'resolvivel', 'soCidade', 'rascunho', 'fora') }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('leitura' as const), tipo: fc.constantFrom('pronta' as const, 'semNucleo' as const, 'semNucleoFora' as const) }), weight: 2 },
  { arbitrary: fc.record({ t: fc.constantFrom('validar' as const, 'editar' as const, 'apagar' as const), i: fc.nat(9) }), weight: 3 },
  { arbitrary: fc.record({ t: fc.constant('enviar' as const), fila: fc.constantFrom('o' as const, 'a' as const) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('responder' as const), i: fc.nat(3), como: fc.constantFrom('ok' as const, 'erro' as const, 'perdida' as const) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('passo' as const), n: fc.integer({ min: 1, max: 6 }) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('rede' as const), conectado: fc.boolean() }), weight: 1 },
  { arbitrary: fc.constant({ t: 'reiniciar' as const }), weight: 1 },
);

interface Retido {
  registros: Record<string, unknown>[];
  responder(como: 'ok' | 'erro' | 'perdida'): void;
}

/** What the server holds: per record mark, the distinct contents stored. */
let guardados: Map<string, Set<string>>;
let retidos: Retido[];
let fake: ServicosFake;

function guardar(registros: Record<string, unknown>[]): void {
  for (const r of registros) {
    const marca = String(r.marca);
    const conteudos = guardados.get(marca) ?? new Set<string>();
    conteudos.add(JSON.stringify(r));
    guardados.set(marca, conteudos);
  }
}

function stubServidor(): void {
  vi.stubGlobal('fetch', vi.fn(async (entrada: string, init?: RequestInit) => {
    const caminho = new URL(entrada).pathname;
    const corpo = JSON.parse(String(init?.body)) as Record<string, Record<string, unknown>[]>;
    const resposta = (status: number, valor: unknown) => ({ ok: status === 200, status, text: async () => JSON.stringify(valor) }) as Response;
    if (!caminho.includes('/inserir_')) return resposta(200, []);
    const registros = corpo.ocorrencias ?? corpo.armadilhas;
    return new Promise<Response>((resolve, reject) => {
      retidos.push({
        registros,
        responder(como) {
          if (como !== 'erro') guardar(registros);
          if (como === 'perdida') reject(new TypeError('Failed to fetch'));
          else resolve(resposta(como === 'ok' ? 200 : 500, {}));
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
  return umaOcorrencia({ ...porTipo[tipo], marca });
}

function novaLeitura(tipo: 'pronta' | 'semNucleo' | 'semNucleoFora', marca: string): ArmadilhaOffline {
  if (tipo === 'semNucleo') return umaLeitura({ nucleo_id: null, marca });
  if (tipo === 'semNucleoFora') return umaLeitura({ nucleo_id: null, longitude: -46, marca });
  return umaLeitura({ marca });
}

const pronta = (o: OcorrenciaOffline) => o.latLonValido === 1 && !o.rascunho;

async function rodada(ops: Op[]): Promise<void> {
  novoProcesso();
  guardados = new Map();
  retidos = [];
  fake = criarServicosFake();
  definirServicos(fake);
  stubServidor();
  let geracao = 0;
  const criar = (estado?: EstadoApp) => {
    const minha = ++geracao;
    return criarStoreTeste(estado, () => geracao === minha);
  };
  let store: AppStore = criar();
  const vivas = new Set<string>();
  const falhas: unknown[] = [];
  let n = 0;

  const filaO = () => store.getState().ocorrenciaReducer.ocorrencias_offline;
  const filaA = () => store.getState().armadilhaReducer.armadilhas_offline;
  const naFila = () => new Set([...filaO(), ...filaA()].map((r) => String(r.marca)));
  const enviar = (qual: 'o' | 'a') => {
    store.dispatch(qual === 'o' ? enviarOcorrenciasOffline() : enviarArmadilhasOffline()).catch((e: unknown) => {
      if (!(e instanceof ProcessoEncerrado)) falhas.push(e);
    });
  };
  // What the pending screen may touch: records it lists, as they are now.
  const trocarPendente = (i: number, trocar: (o: OcorrenciaOffline) => OcorrenciaOffline | null) => {
    const pendentes = filaO().filter((o) => !pronta(o));
    if (pendentes.length === 0) return;
    const alvo = pendentes[i % pendentes.length];
    if (trocar(alvo) === null) vivas.delete(String(alvo.marca));
    const nova = filaO().flatMap((o) => (o === alvo ? [trocar(o)].filter((x) => x !== null) : [o]));
    store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: nova });
  };

  function verificar(): void {
    const fila = naFila();
    for (const marca of vivas) {
      if (!fila.has(marca) && !guardados.has(marca)) throw new Error(`registro ${marca} perdido`);
    }
    for (const [marca, conteudos] of guardados) {
      if (conteudos.size > 1) throw new Error(`registro ${marca} guardado ${conteudos.size} vezes`);
    }
  }

  for (const op of ops) {
    switch (op.t) {
      case 'ocorrencia': {
        const marca = `m${n++}`;
        vivas.add(marca);
        store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: novaOcorrencia(op.tipo, marca) });
        break;
      }
      case 'leitura': {
        const marca = `m${n++}`;
        vivas.add(marca);
        store.dispatch({ type: 'INSERT_ARMADILHA_OFFLINE', armadilha: novaLeitura(op.tipo, marca) });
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
  expect(filaO().filter(pronta)).toEqual([]);
  expect(filaA().filter((a) => a.latLonValido === 1)).toEqual([]);
  expect(inserindoOcorrencias()).toBe(false);
  verificar();
  // Every live record is either still queued (never ready) or on the server once.
  for (const marca of vivas) expect(naFila().has(marca) !== guardados.has(marca)).toBe(true);
}

const RODADAS = 400;

it('never loses a record nor stores one twice, over random interleavings', async () => {
  await fc.assert(fc.asyncProperty(fc.array(opArb, { maxLength: 60 }), rodada), { numRuns: RODADAS });
});
