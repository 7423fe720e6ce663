// Saves, completions (of drafts, and corrections of refused reports in the
// form), validations and deletions as the screens
// do them, sends, a slow or full disk, and a kill of the app between any two
// steps, also in the middle of a change (after it was asked for, before or
// after its write landed; writes not landed are lost): a saved report is never
// lost, a deleted one never reaches the server, a save that failed never
// does, a change the user was told is done is still there after any restart,
// and whenever nothing is under way the screens show the queue exactly as it
// is on disk.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { estadoLocalizacaoInicial } from '../../registros/localizacao/estadoLocalizacao';
import { excluirDaFila, validarPendente } from './pendentes';
import { salvarOcorrencia } from '../nova/salvar';
import { ErroGravacaoLocal, LOJA_FILA, type EntradaSaida } from '../../core/store/caixaSaida';
import { criarRedeFake } from '../../platform/rede';
import { criarServicosFake, definirServicos, restaurarServicos } from '../../platform/servicos';
import { ehPendente } from '../../ui/sessao';
import { criarStore, gravarFilasOffline, type AppStore, type Persistencia } from '../../core/store/store';
import { donoFake } from '../../core/testes/store';
import { umaOcorrenciaOffline } from '../../core/testes/registros';
import type { OcorrenciaOffline } from '../../core/tipos';
import { bancoComPortao, ProcessoEncerrado } from '../../registros/testes/envio';
import { criarSessao } from '../../registros/sessaoApp';

// The real sender is another module's concern; here a send is the step below.
vi.mock('../sincronizacao/enviarOcorrenciasOffline', () => ({
  // Stands in for a thunk, hence the two nested functions: the outer call returns something the
  // store can dispatch. Vitest hoists the mock above the imports, so the modules under test
  // already receive it.
  enviarOcorrenciasOffline: () => async () => undefined,
}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  definirServicos({ ...criarServicosFake(), rede: criarRedeFake(false) });
});
afterEach(() => {
  vi.useRealTimers();
  restaurarServicos();
  vi.restoreAllMocks();
});

type Mudanca =
  | { tipo: 'salvar'; pronto: boolean; rascunho: boolean }
  | { tipo: 'completar' | 'validar' | 'excluir'; qual: number };

/** How a change ends: awaited; or the app killed `passos` steps after it was asked for, its writes landing or not meanwhile. */
type Fim = { tipo: 'esperar' } | { tipo: 'matar'; passos: number; aterrissar: boolean };

type Passo =
  | { tipo: 'mudar'; mudanca: Mudanca; fim: Fim }
  | { tipo: 'enviar' }
  | { tipo: 'recusar' }
  | { tipo: 'disco'; como: 'normal' | 'cheio' }
  | { tipo: 'reiniciar' };

const qual = fc.nat(5);
const mudanca: fc.Arbitrary<Mudanca> = fc.oneof(
  fc.record({ tipo: fc.constant('salvar' as const), pronto: fc.boolean(), rascunho: fc.boolean() }),
  fc.record({ tipo: fc.constantFrom('completar' as const, 'validar' as const, 'excluir' as const), qual }),
);
const fim: fc.Arbitrary<Fim> = fc.oneof(
  { arbitrary: fc.constant({ tipo: 'esperar' as const }), weight: 3 },
  { arbitrary: fc.record({ tipo: fc.constant('matar' as const), passos: fc.nat(12), aterrissar: fc.boolean() }), weight: 2 },
);
const passo: fc.Arbitrary<Passo> = fc.oneof(
  { arbitrary: fc.record({ tipo: fc.constant('mudar' as const), mudanca, fim }), weight: 6 },
  { arbitrary: fc.constant({ tipo: 'enviar' as const }), weight: 1 },
  { arbitrary: fc.constant({ tipo: 'recusar' as const }), weight: 2 },
  { arbitrary: fc.record({ tipo: fc.constant('disco' as const), como: fc.constantFrom('normal' as const, 'cheio' as const) }), weight: 1 },
  { arbitrary: fc.constant({ tipo: 'reiniciar' as const }), weight: 1 },
);

// A report saved and refused, then a change of it (or another) asked for and
// the app killed a few steps later, its write not landed: random steps seldom
// line this up, so it is mixed in among them.
const rajada: fc.Arbitrary<Passo[]> = fc.tuple(mudanca, fc.integer({ min: 1, max: 8 })).map(([m, passos]): Passo[] => [
  { tipo: 'mudar', mudanca: { tipo: 'salvar', pronto: true, rascunho: false }, fim: { tipo: 'esperar' } },
  { tipo: 'recusar' },
  { tipo: 'mudar', mudanca: m, fim: { tipo: 'matar', passos, aterrissar: false } },
]);
const passos: fc.Arbitrary<Passo[]> = fc
  .array(fc.oneof({ arbitrary: passo.map((p) => [p]), weight: 8 }, { arbitrary: rajada, weight: 1 }), { minLength: 1, maxLength: 20 })
  .map((l) => l.flat());

const LOCAL_VALIDO = { ...estadoLocalizacaoInicial(), latLonValido: 1 as const, lat: '-12.1', lon: '-45.0', municipio: { id: 3, title: 'Barreiras' }, nucleo: { id: 1, title: 'N' } };
const cheio = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('outbox with restarts between the steps and in the middle of them', () => {
  it('nothing is lost, nothing goes twice, nothing deleted or unsaved reaches the server, the screen shows the disk', async () => {
    await fc.assert(fc.asyncProperty(passos, async (lista) => {
      const banco = bancoComPortao();
      /** The keys the server holds (it stores each once). */
      const servidor = new Set<string>();
      /** The last change the user was told is done, as a test on the record while it is queued. */
      const esperado = new Map<string, (r: OcorrenciaOffline) => boolean>();
      /** The record of the change the kill may cut off. */
      let emCurso: string | undefined;
      /** Told saved (or found on disk at a start): never lost. */
      const salvos = new Set<string>();
      /** Told not saved: never anywhere. */
      const naoSalvos = new Set<string>();
      /** Told deleted: never back, never sent. */
      const excluidos = new Set<string>();
      /** Deletions asked for whose outcome was not told yet. */
      const excluindo = new Set<string>();
      let abertos: Persistencia[] = [];
      let geracao = 0;
      async function abrir(): Promise<AppStore> {
        const minha = ++geracao;
        const vivo = () => geracao === minha;
        // A dead copy stops at its next step, as a killed app does.
        const { store, persistencia } = await criarStore({
          banco, dono: donoFake(), ouvirPagina: false, sessao: criarSessao(),
          antes: [() => (next) => (acao) => { if (!vivo()) throw new ProcessoEncerrado(); return next(acao); }],
        });
        abertos.push(persistencia);
        return store;
      }
      let store = await abrir();
      let n = 0;
      const fila = () => store.getState().ocorrenciaReducer.ocorrencias_offline;
      const pendentes = () => fila().filter((r) => ehPendente(r) || r.recusa !== undefined);
      const noDisco = () => [...banco.lojas.get(LOJA_FILA.ocorrencias)!.values()] as EntradaSaida[];

      async function reiniciar(): Promise<void> {
        for (const a of abertos) a.parar();
        abertos = [];
        banco.descartar();
        store = await abrir();
        // A change the kill cut off happened or not, as the disk says.
        if (emCurso !== undefined) esperado.delete(emCurso);
        emCurso = undefined;
        for (const id of excluindo) if (!fila().some((r) => r.idLocal === id)) excluidos.add(id);
        excluindo.clear();
        for (const r of fila()) if (!excluidos.has(r.idLocal)) salvos.add(r.idLocal);
      }

      /** Starts the change as the screen does; yields its outcome as the user would be told it. */
      function iniciar(m: Mudanca): Promise<void> | undefined {
        const daGeracao = geracao;
        const contado = <T>(p: Promise<T>, feito: (r: T) => void, falhou?: () => void): Promise<void> =>
          p.then((r) => { if (geracao === daGeracao) feito(r); }, (e: unknown) => {
            if (geracao !== daGeracao || e instanceof ProcessoEncerrado) return;
            if (e instanceof ErroGravacaoLocal && falhou) falhou();
            else if (!(e instanceof ErroGravacaoLocal)) throw e;
          });
        if (m.tipo === 'salvar') {
          const idLocal = `r${++n}`;
          const r = umaOcorrenciaOffline({ idLocal, latLonValido: m.pronto ? 1 : 0, rascunho: m.rascunho, latitude: -12, longitude: -45 });
          return contado(store.dispatch(salvarOcorrencia(r)), () => salvos.add(idLocal), () => naoSalvos.add(idLocal));
        }
        const lista = pendentes();
        if (lista.length === 0) return undefined;
        const alvo: OcorrenciaOffline = lista[m.qual % lista.length];
        emCurso = alvo.idLocal;
        const id = alvo.idLocal;
        if (m.tipo === 'completar') {
          const { recusa: _r, ...resto } = alvo;
          return contado(store.dispatch(salvarOcorrencia({ ...resto, rascunho: false, cultivar_id: 9 })), () => {
            excluidos.delete(id);
            esperado.set(id, (r) => r.cultivar_id === 9 && r.rascunho === false);
          });
        }
        if (m.tipo === 'validar') {
          const eraRascunho = alvo.rascunho === true;
          return contado(store.dispatch(validarPendente(id, LOCAL_VALIDO)), (r) => {
            if (r.tipo === 'validado') esperado.set(id, (o) => o.rascunho !== true && (eraRascunho || o.latLonValido === 1));
          });
        }
        excluindo.add(alvo.idLocal);
        return contado(store.dispatch(excluirDaFila(alvo.idLocal)), (r) => {
          excluindo.delete(alvo.idLocal);
          if (r.tipo === 'excluido') excluidos.add(alvo.idLocal);
        });
      }

      for (const p of lista) {
        let sobMudanca = false;
        emCurso = undefined;
        if (p.tipo === 'mudar') {
          if (p.fim.tipo === 'matar') banco.reter = true;
          const feito = iniciar(p.mudanca);
          if (p.fim.tipo === 'esperar') {
            await feito;
          } else {
            for (let i = 0; i < p.fim.passos; i++) {
              await Promise.resolve();
              if (p.fim.aterrissar) banco.abrirPortao();
            }
            banco.reter = false;
            // Killed: whatever had not landed is lost, and the change's outcome never told.
            await reiniciar();
            sobMudanca = true;
          }
        } else if (p.tipo === 'enviar') {
          const prontos = fila().filter((r) => !ehPendente(r) && r.recusa === undefined);
          if (prontos.length === 0) continue;
          for (const r of prontos) servidor.add(r.idLocal);
          store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: fila().filter((r) => !prontos.includes(r)) });
          await store.dispatch(gravarFilasOffline()).catch(() => undefined);
        } else if (p.tipo === 'recusar') {
          // The server refused the oldest ready record: it stays, set aside, for the user to act on.
          const alvo = [...fila()].reverse().find((r) => !ehPendente(r) && r.recusa === undefined);
          if (!alvo) continue;
          store.dispatch({
            type: 'DELETE_OCORRENCIAS_OFFLINE',
            ocorrencias_offline: fila().map((r) => (r === alvo ? { ...r, recusa: { erro: 'estadio_id 99 não existe.' } } : r)),
          });
          await store.dispatch(gravarFilasOffline()).catch(() => undefined);
        } else if (p.tipo === 'disco') {
          banco.falha = p.como === 'cheio' ? cheio() : null;
        } else {
          const antes = fila();
          await reiniciar();
          // A restart with nothing under way: only what a failed write of the senders left behind may differ.
          if (banco.falha === null) expect(fila()).toEqual(antes);
        }

        const ids = fila().map((r) => r.idLocal);
        expect(new Set(ids).size).toBe(ids.length);
        for (const id of salvos) {
          // Queued and on the server at once only after a failed write of the send's removal: sent again under its key.
          if (excluidos.has(id)) expect(servidor.has(id) || ids.includes(id)).toBe(false);
          else expect(servidor.has(id) || ids.includes(id)).toBe(true);
        }
        for (const id of naoSalvos) expect(servidor.has(id) || ids.includes(id)).toBe(false);
        for (const r of fila()) {
          const teste = esperado.get(r.idLocal);
          if (teste) expect(teste(r)).toBe(true);
        }
        if (!sobMudanca && banco.falha === null) {
          // What the screens show is what is on disk (once the senders' own writes went through).
          await store.dispatch(gravarFilasOffline());
          const disco = noDisco().sort((a, b) => b.ordem - a.ordem).map((e) => e.registro);
          expect(fila()).toEqual(disco);
        }
      }
      for (const a of abertos) a.parar();
    }), { numRuns: 1500 });
  });
});
