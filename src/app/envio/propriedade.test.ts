// Random runs of the two senders, over the app's real persistence on a fake
// device database, against a fake server that, like the real one, stores a
// request all or nothing and each record key once, answering a key it already
// holds with the id it gave. Between the steps of a send, anything may happen:
// answers lost, refused (one record named by its index) or delayed, triggers
// overlapping, records saved (twins of the same content too), validated,
// completed, deleted (also while their request is out) and resent after a
// refusal, the disk turning slow or full, the network going away, the app
// killed (writes not landed yet are lost) and started again. Requests carry at
// most three records. What the user was told stands: a save that failed never
// reaches the server, a deletion done never does, a save done is never lost.

import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste } from '../../core/testes/ambiente';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { mudarFilaNoDisco, type AppStore } from '../../core/store/store';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { ENVIO_ARMADILHAS } from '../../armadilhas/sincronizacao/enviarArmadilhasOffline';
import { criarServicosFake, definirServicos, type ServicosFake } from '../../platform/servicos';
import { estadoLocalizacaoInicial } from '../../registros/localizacao/estadoLocalizacao';
import { salvarOcorrencia } from '../../ocorrencias/nova/salvar';
import { comRegistro } from '../../registros/salvamento/fila';
import { reenviarRecusado } from '../../registros/fila/filaEnvio';
import { validarNaFila } from '../../ocorrencias/pendentes/pendentes';
import { ENVIO_OCORRENCIAS } from '../../ocorrencias/sincronizacao/enviarOcorrenciasOffline';
import { criarEnvio, semCamposLocais } from '../../registros/sincronizacao/envioFila';
import { excluirRegistroDaFila } from '../../registros/sincronizacao/exclusao';
import { inserindoOcorrencias } from '../../registros/sincronizacao/processo';
import { sessaoDo } from '../../registros/testes/envio';
import {
  bancoComPortao, criarStorePersistido, esvaziar, ProcessoEncerrado, umaLeituraPronta, umaOcorrenciaPronta,
} from '../../registros/testes/envio';

vi.mock('../../registros/localizacao/municipios', async () => {
  const apoio = await import('../../registros/testes/envio');
  return { municipioPorLatLon: apoio.municipioFake, nucleoPorLatLon: apoio.nucleoFake };
});

const LIMITES = { bytes: 1024 * 1024, registros: 3 };
const enviarOcorrenciasOffline = criarEnvio(ENVIO_OCORRENCIAS, LIMITES);
const enviarArmadilhasOffline = criarEnvio(ENVIO_ARMADILHAS, LIMITES);

type Tipo = 'pronta' | 'lat0' | 'resolvivel' | 'soCidade' | 'rascunho' | 'fora';
type Op =
  | { t: 'ocorrencia'; tipo: Tipo }
  | { t: 'leitura'; tipo: 'pronta' | 'semNucleo' | 'semNucleoFora' }
  | { t: 'validar' | 'editar' | 'reenviar'; i: number }
  | { t: 'apagar'; i: number; fila: 'o' | 'a' }
  | { t: 'gemea' }
  | { t: 'enviar'; fila: 'o' | 'a' }
  | { t: 'responder'; i: number; como: Como }
  | { t: 'passo'; n: number }
  | { t: 'rede'; conectado: boolean }
  | { t: 'disco'; como: 'normal' | 'lento' | 'cheio' }
  | { t: 'gravar' }
  | { t: 'reiniciar' };

type Como = 'ok' | 'erro' | 'perdida' | 'recusa' | 'recusaSemIndice';

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant('ocorrencia' as const), tipo: fc.constantFrom<Tipo>('pronta', 'lat0', 'resolvivel', 'soCidade', 'rascunho', 'fora') }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('leitura' as const), tipo: fc.constantFrom('pronta' as const, 'semNucleo' as const, 'semNucleoFora' as const) }), weight: 2 },
  { arbitrary: fc.record({ t: fc.constantFrom('validar' as const, 'editar' as const, 'reenviar' as const), i: fc.nat(9) }), weight: 3 },
  { arbitrary: fc.record({ t: fc.constant('apagar' as const), i: fc.nat(9), fila: fc.constantFrom('o' as const, 'a' as const) }), weight: 2 },
  { arbitrary: fc.record({ t: fc.constant('disco' as const), como: fc.constantFrom('normal' as const, 'lento' as const, 'cheio' as const) }), weight: 2 },
  { arbitrary: fc.constant({ t: 'gravar' as const }), weight: 3 },
  { arbitrary: fc.constant({ t: 'gemea' as const }), weight: 1 },
  { arbitrary: fc.record({ t: fc.constant('enviar' as const), fila: fc.constantFrom('o' as const, 'a' as const) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('responder' as const), i: fc.nat(3), como: fc.constantFrom<Como>('ok', 'erro', 'perdida', 'recusa', 'recusaSemIndice') }), weight: 4 },
  // A few steps (between two awaits of one send), or enough for a send to reach the server.
  { arbitrary: fc.record({ t: fc.constant('passo' as const), n: fc.oneof(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 20, max: 60 })) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('rede' as const), conectado: fc.boolean() }), weight: 1 },
  { arbitrary: fc.constant({ t: 'reiniciar' as const }), weight: 1 },
);

// Sequences that random steps seldom line up, mixed in among them: a save
// whose write waits and then fails while a send runs; a deletion asked for
// while the request that carries the record is out; a kill right after a
// user's change was asked for, while the disk is slow.
const rajadaArb: fc.Arbitrary<Op[]> = fc.oneof(
  fc.tuple(fc.constantFrom<Tipo>('pronta', 'resolvivel'), fc.constantFrom('o' as const, 'a' as const), fc.integer({ min: 10, max: 60 }))
    .map(([tipo, fila, n]): Op[] => [
      { t: 'disco', como: 'lento' },
      fila === 'o' ? { t: 'ocorrencia', tipo } : { t: 'leitura', tipo: 'pronta' },
      { t: 'enviar', fila },
      { t: 'passo', n },
      { t: 'disco', como: 'cheio' },
    ]),
  fc.tuple(fc.constantFrom('o' as const, 'a' as const), fc.integer({ min: 20, max: 60 }), fc.nat(9))
    .map(([fila, n, i]): Op[] => [{ t: 'enviar', fila }, { t: 'passo', n }, { t: 'apagar', i, fila }]),
  fc.tuple(
    fc.constantFrom<Op>({ t: 'ocorrencia', tipo: 'pronta' }, { t: 'apagar', i: 0, fila: 'o' }, { t: 'apagar', i: 0, fila: 'a' },
      { t: 'validar', i: 0 }, { t: 'editar', i: 0 }, { t: 'reenviar', i: 0 }),
    fc.integer({ min: 0, max: 6 }),
  ).map(([mudanca, n]): Op[] => [{ t: 'disco', como: 'lento' }, mudanca, { t: 'passo', n }, { t: 'reiniciar' }]),
);

const opsArb: fc.Arbitrary<Op[]> = fc
  .array(fc.oneof({ arbitrary: opArb.map((o) => [o]), weight: 12 }, { arbitrary: rajadaArb, weight: 2 }), { maxLength: 45 })
  .map((l) => l.flat());

interface Retido {
  registros: Record<string, unknown>[];
  chaves: string[];
  responder(como: Como): void;
}

/** What the server holds: its rows, the id it gave each key and the record it stored under it. */
let linhas: { id: number; marca: string }[];
let porChave: Map<string, number>;
let conteudos: Map<string, Record<string, unknown>>;
let retidos: Retido[];
let fake: ServicosFake;
let semChaves: number;
/** Keys the server may hold without the app ever learning it: answers lost, or out when the app died. */
let incertas: Set<string>;

function guardar(registros: Record<string, unknown>[], chaves: string[]): number[] {
  return registros.map((r, i) => {
    const ja = porChave.get(chaves[i]);
    if (ja !== undefined) return ja;
    const id = linhas.length + 2;
    linhas.push({ id, marca: String(r.marca) });
    porChave.set(chaves[i], id);
    conteudos.set(chaves[i], r);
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
        chaves,
        responder(como) {
          if (como === 'perdida') for (const c of chaves) incertas.add(c);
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

beforeEach(() => {
  // The form's delayed send and the state's quiet-period write never fire: the runs trigger sends themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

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

const LOCAL_VALIDO = {
  ...estadoLocalizacaoInicial(), latLonValido: 1 as const, lat: '-12.2', lon: '-45',
  municipio: { id: 11, title: 'Barreiras' }, nucleo: { id: 7, title: 'Roda Velha' },
};

/** One run; what the occurrence queue and the server hold at its end. */
async function rodada(ops: Op[]): Promise<{ fila: OcorrenciaOffline[]; linhas: typeof linhas }> {
  linhas = [];
  porChave = new Map();
  conteudos = new Map();
  semChaves = 0;
  incertas = new Set();
  retidos = [];
  fake = criarServicosFake();
  definirServicos(fake);
  stubServidor();
  const banco = bancoComPortao();
  let geracao = 0;
  let parar: () => void = () => undefined;
  const criar = async () => {
    const minha = ++geracao;
    const r = await criarStorePersistido(banco, () => geracao === minha);
    parar = r.parar;
    return r.store;
  };
  let store: AppStore = await criar();
  /** Records the user was told are saved (or found on disk at a start), by device identity, with their mark. */
  const vivas = new Map<string, string>();
  /** Saves the user was told failed: never to reach the server. */
  const falharam = new Set<string>();
  /** Deletions the user was told are done: never to reach the server. */
  const excluidas = new Set<string>();
  /** Deletions told as "already sent": on the server. */
  const jaEnviadas = new Set<string>();
  /** Deletions asked for and not told yet: the record may leave the screen a step before the outcome is told. */
  const excluindo = new Map<string, number>();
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
  /** A user's operation: not awaited (anything may come between its steps); its outcome once told. */
  const operar = <T>(p: Promise<T>, aoTerminar: (r: T) => void, naoGuardado: () => void = () => undefined) => {
    const daGeracao = geracao;
    p.then((r) => { if (geracao === daGeracao) aoTerminar(r); }, (e: unknown) => {
      // A dead copy's operations end in any way; the user saw none of them end.
      if (geracao !== daGeracao || e instanceof ProcessoEncerrado) return;
      if (e instanceof ErroGravacaoLocal) naoGuardado();
      else falhas.push(e);
    });
  };
  const salvar = (o: OcorrenciaOffline) => {
    operar(store.dispatch(salvarOcorrencia(o)), () => vivas.set(o.idLocal, String(o.marca)), () => falharam.add(o.idLocal));
  };
  // What the pending screen may touch: records it lists, as they are now.
  const pendente = (i: number) => {
    const pendentes = filaO().filter((o) => !pronta(o) || o.recusa !== undefined);
    return pendentes.length === 0 ? undefined : pendentes[i % pendentes.length];
  };

  function verificar(): void {
    const fila = naFila();
    const servidor = noServidor();
    for (const idLocal of vivas.keys()) {
      if (excluidas.has(idLocal) || excluindo.has(idLocal)) continue;
      if (!fila.has(idLocal) && !servidor.has(idLocal)) throw new Error(`registro ${idLocal} perdido`);
    }
    for (const idLocal of falharam) if (servidor.has(idLocal)) throw new Error(`registro ${idLocal} não guardado chegou ao servidor`);
    for (const idLocal of excluidas) {
      if (servidor.has(idLocal) && !incertas.has(idLocal)) throw new Error(`registro ${idLocal} excluído chegou ao servidor`);
    }
    for (const idLocal of jaEnviadas) if (!servidor.has(idLocal)) throw new Error(`registro ${idLocal} dado como enviado não está no servidor`);
    if (semChaves > 0) throw new Error('pedido sem as chaves de todos os registros, ou grande demais');
    if (new Set(linhas.map((l) => l.id)).size !== linhas.length) throw new Error('linha repetida');
  }

  for (const op of ops) {
    switch (op.t) {
      case 'ocorrencia':
        salvar(novaOcorrencia(op.tipo, `m${n++}`));
        break;
      case 'leitura': {
        const a = novaLeitura(op.tipo, `m${n++}`);
        operar(store.dispatch(mudarFilaNoDisco('armadilhas', (q) => comRegistro(q, a))), () => vivas.set(a.idLocal, String(a.marca)),
          () => falharam.add(a.idLocal));
        break;
      }
      case 'gemea': {
        // The same contents saved twice: two reports, both to be stored.
        const modelo = filaO()[0];
        if (!modelo) break;
        const { idLocal: _i, ...conteudo } = modelo;
        salvar(umaOcorrenciaPronta(conteudo));
        break;
      }
      case 'validar': {
        const alvo = pendente(op.i);
        if (alvo) operar(store.dispatch(validarNaFila(alvo.idLocal, LOCAL_VALIDO)), () => undefined);
        break;
      }
      case 'editar': {
        // A draft or a refused report completed in the form: the same report, in its place.
        const alvo = pendente(op.i);
        if (!alvo) break;
        const { recusa: _r, ...resto } = alvo;
        const completo = { ...resto, cultivar_id: (alvo.cultivar_id ?? 0) + 1 };
        // Saved after a deletion (another tab): queued anew, the user's last word.
        operar(store.dispatch(salvarOcorrencia(completo)), () => excluidas.delete(alvo.idLocal));
        break;
      }
      case 'apagar': {
        const fila = op.fila === 'o' ? filaO() : filaA();
        if (fila.length === 0) break;
        const alvo = fila[op.i % fila.length];
        const qual = op.fila === 'o' ? 'ocorrencias' : 'armadilhas';
        const id = alvo.idLocal;
        excluindo.set(id, (excluindo.get(id) ?? 0) + 1);
        const fim = () => {
          const resta = (excluindo.get(id) ?? 1) - 1;
          if (resta > 0) excluindo.set(id, resta);
          else excluindo.delete(id);
        };
        const feito = store.dispatch(excluirRegistroDaFila(qual, id));
        feito.then(fim, fim);
        operar(feito, (r) => {
          if (r === 'excluido') excluidas.add(id);
          if (r === 'jaEnviado') jaEnviadas.add(id);
        });
        break;
      }
      case 'reenviar': {
        const alvo = pendente(op.i);
        if (alvo?.recusa) operar(store.dispatch(reenviarRecusado('ocorrencias', alvo.idLocal)), () => undefined);
        break;
      }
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
      case 'disco':
        banco.reter = op.como === 'lento';
        banco.falha = op.como === 'cheio' ? new DOMException('The quota has been exceeded.', 'QuotaExceededError') : null;
        if (op.como !== 'lento') banco.abrirPortao();
        break;
      case 'gravar':
        banco.abrirPortao();
        break;
      case 'reiniciar': {
        // The process dies: its runs never continue, writes not landed are lost; requests already sent may still land.
        parar();
        banco.descartar();
        const semDesfecho = [...excluindo.keys()];
        excluindo.clear();
        for (const r of retidos) for (const c of r.chaves) incertas.add(c);
        // A new store, a new session: the dead process's bookkeeping stays with it.
        store = await criar();
        // A deletion whose outcome the kill cut off: on disk or not, as the disk says.
        for (const id of semDesfecho) if (!naFila().has(id)) excluidas.add(id);
        // What the disk kept is the user's from now on, told or not.
        for (const r of [...filaO(), ...filaA()]) if (!vivas.has(r.idLocal)) vivas.set(r.idLocal, String(r.marca));
        break;
      }
    }
    verificar();
  }

  // Back online, a healthy disk and server: everything ready reaches the server.
  fake.rede.definir(true);
  banco.reter = false;
  banco.falha = null;
  for (let volta = 0; volta < 10; volta++) {
    banco.abrirPortao();
    while (retidos.length > 0) retidos.shift()!.responder('ok');
    await esvaziar();
    enviar('o');
    enviar('a');
    await esvaziar();
    await esvaziar();
    verificar();
  }
  while (retidos.length > 0) retidos.shift()!.responder('ok');
  await esvaziar();
  parar();

  expect(falhas).toEqual([]);
  // What stays is never ready, or set aside with the server's reason.
  expect(filaO().filter((o) => pronta(o) && o.recusa === undefined)).toEqual([]);
  expect(filaA().filter((a) => a.latLonValido === 1 && a.recusa === undefined)).toEqual([]);
  for (const r of [...filaO(), ...filaA()]) if (r.recusa) expect(r.recusa.erro).toBe('estadio_id 99 não existe.');
  expect(inserindoOcorrencias(sessaoDo(store).processo)).toBe(false);
  verificar();
  // Every live record is either still queued or on the server, once (or deleted); twins are two rows.
  // Both only when the user changed it while the server stored the version before: the sender keeps
  // a change (not ready, it stays), and sent again under its key it is answered with the id given.
  const servidor = noServidor();
  const comoEnviado = (r: OcorrenciaOffline | ArmadilhaOffline, campos: readonly string[]) =>
    JSON.parse(JSON.stringify(semCamposLocais(r, campos))) as unknown;
  const restantes = new Map<string, unknown>([
    ...filaO().map((o) => [o.idLocal, comoEnviado(o, ENVIO_OCORRENCIAS.camposLocais)] as const),
    ...filaA().map((a) => [a.idLocal, comoEnviado(a, ENVIO_ARMADILHAS.camposLocais)] as const),
  ]);
  for (const idLocal of vivas.keys()) {
    if (excluidas.has(idLocal)) continue;
    if (restantes.has(idLocal) && servidor.has(idLocal)) expect(restantes.get(idLocal)).not.toEqual(conteudos.get(idLocal));
    else expect(restantes.has(idLocal) || servidor.has(idLocal)).toBe(true);
  }
  for (const marca of new Set(vivas.values())) {
    const guardadas = [...vivas].filter(([idLocal, m]) => m === marca && servidor.has(idLocal)).length;
    expect(linhas.filter((l) => l.marca === marca).length).toBeGreaterThanOrEqual(guardadas);
  }
  return { fila: filaO(), linhas };
}

const RODADAS = 800;

it('never loses a record nor stores one twice, over random interleavings', async () => {
  await fc.assert(fc.asyncProperty(opsArb, async (ops) => { await rodada(ops); }), { numRuns: RODADAS });
});

// Runs that once failed, kept as they were found.
it('keeps a report edited from a list older than its validation, once the validated one is stored', async () => {
  // The edit lands while the validated report is out: the server keeps the validated one, the
  // queue the edit (pending again); a later send of it is answered with the same id.
  const { fila, linhas: guardadas } = await rodada([
    { t: 'ocorrencia', tipo: 'soCidade' }, { t: 'passo', n: 20 }, { t: 'validar', i: 0 }, { t: 'enviar', fila: 'o' },
    { t: 'editar', i: 0 },
  ]);
  expect(guardadas).toEqual([{ id: 2, marca: 'm0' }]);
  expect(fila).toEqual([expect.objectContaining({ marca: 'm0', cultivar_id: 1, latLonValido: -1 })]);
});
