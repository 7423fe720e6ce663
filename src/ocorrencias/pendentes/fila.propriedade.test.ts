// Saves, validations and deletions on the pending screen, sends, and a
// restart of the app between any two of them: a saved report is never lost,
// never reaches the server twice, and a deleted one never reaches it.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { estadoLocalizacaoInicial } from '../secao/estadoLocalizacao';
import { excluirDaFila, validarPendente } from './pendentes';
import { salvarOcorrencia } from '../nova/salvar';
import { criarBancoLocalFake, type BancoLocalFake } from '../../platform/bancoLocal';
import { criarRedeFake } from '../../platform/rede';
import { criarServicosFake, definirServicos, restaurarServicos } from '../../platform/servicos';
import { ehPendente } from '../../shell/sessao';
import { criarStore, gravarFilasOffline, type AppStore, type Persistencia } from '../../core/store/store';
import { donoFake } from '../../core/testes/store';
import { umaOcorrenciaOffline } from '../../core/testes/registros';

// The real sender is another module's concern; here a send is the step below.
vi.mock('../sincronizacao/enviarOcorrenciasOffline', () => ({
  // Stands in for a thunk, hence the two nested functions: the outer call returns something the
  // store can dispatch. Vitest hoists the mock above the imports, so the modules under test
  // already receive it.
  enviarOcorrenciasOffline: () => async () => undefined,
}));

// Only setTimeout and clearTimeout are faked, so promises still settle normally. The test never
// advances the clock, which means that work left to a timer does not happen on its own between
// steps.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  definirServicos({ ...criarServicosFake(), rede: criarRedeFake(false) });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  restaurarServicos();
  vi.restoreAllMocks();
});

/**
 * qual is a position and not an id, because the records that will exist at that step are unknown
 * when the sequence is generated.
 */
type Passo =
  | { tipo: 'salvar'; pronto: boolean; rascunho: boolean }
  | { tipo: 'validar'; qual: number }
  | { tipo: 'excluir'; qual: number }
  | { tipo: 'enviar' }
  | { tipo: 'reiniciar' };

const passo: fc.Arbitrary<Passo> = fc.oneof(
  fc.record({ tipo: fc.constant('salvar' as const), pronto: fc.boolean(), rascunho: fc.boolean() }),
  fc.record({ tipo: fc.constant('validar' as const), qual: fc.nat(5) }),
  fc.record({ tipo: fc.constant('excluir' as const), qual: fc.nat(5) }),
  fc.constant({ tipo: 'enviar' as const }),
  fc.constant({ tipo: 'reiniciar' as const }),
);

const LOCAL_VALIDO = { ...estadoLocalizacaoInicial(), latLonValido: 1 as const, lat: '-12.1', lon: '-45.0', municipio: { id: 3, title: 'Barreiras' }, nucleo: { id: 1, title: 'N' } };

describe('caixa de saída com reinícios entre os passos', () => {
  it('nada se perde, nada vai duas vezes, nada excluído chega ao servidor', async () => {
    await fc.assert(fc.asyncProperty(fc.array(passo, { minLength: 1, maxLength: 25 }), async (passos) => {
      // Everything below is created anew in each run. fast-check calls the property many times,
      // again when shrinking a failure, and leftovers from one sequence would spoil the next.
      const banco: BancoLocalFake = criarBancoLocalFake();
      // Counts arrivals per id instead of keeping a set, so that a second delivery is visible as
      // 2.
      const servidor = new Map<string, number>();
      const salvos = new Set<string>();
      const excluidos = new Set<string>();
      let abertos: Persistencia[] = [];
      // Each opening gets the same banco, so a new store sees just what earlier ones wrote there.
      async function abrir(): Promise<AppStore> {
        const r = await criarStore({ banco, dono: donoFake(), ouvirPagina: false });
        abertos.push(r.persistencia);
        return r.store;
      }
      let store = await abrir();
      let n = 0;
      // Reads the variable store at each call, so after a restart it looks at the new store.
      const pendentes = () => store.getState().ocorrenciaReducer.ocorrencias_offline.filter(ehPendente);

      for (const p of passos) {
        if (p.tipo === 'salvar') {
          // The counter keeps running across restarts, so an id is never reused within a sequence.
          const idLocal = `r${++n}`;
          await store.dispatch(salvarOcorrencia(umaOcorrenciaOffline({
            idLocal, latLonValido: p.pronto ? 1 : 0, rascunho: p.rascunho, latitude: -12, longitude: -45,
          })));
          salvos.add(idLocal);
        } else if (p.tipo === 'validar' || p.tipo === 'excluir') {
          const lista = pendentes();
          // Nothing changed in this step, so skipping the checks at the end of the loop loses
          // nothing.
          if (lista.length === 0) continue;
          // Wraps the generated position into the list: with qual 5 and three pending records, 5 %
          // 3 picks index 2.
          const idLocal = lista[p.qual % lista.length].idLocal;
          if (p.tipo === 'validar') {
            await store.dispatch(validarPendente(idLocal, LOCAL_VALIDO));
          } else {
            store.dispatch(excluirDaFila(idLocal));
            // Written out at once, as the page does after a deletion. Without it, a restart as the
            // next step could bring the deleted record back.
            await store.dispatch(gravarFilasOffline());
            excluidos.add(idLocal);
          }
        } else if (p.tipo === 'enviar') {
          const fila = store.getState().ocorrenciaReducer.ocorrencias_offline;
          const prontos = fila.filter((r) => !ehPendente(r));
          if (prontos.length === 0) continue;
          for (const r of prontos) servidor.set(r.idLocal, (servidor.get(r.idLocal) ?? 0) + 1);
          const atual = store.getState().ocorrenciaReducer.ocorrencias_offline;
          // Removes by object identity exactly the records counted above and leaves the rest of
          // the queue as it was.
          store.dispatch({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: atual.filter((r) => !prontos.includes(r)) });
          // The shorter queue must be stored before the next step: a restart that reloaded the
          // sent records would let another send raise their count to 2.
          await store.dispatch(gravarFilasOffline());
        } else {
          const antes = store.getState().ocorrenciaReducer.ocorrencias_offline;
          // Killed: nothing more of this run reaches the disk.
          for (const a of abertos) a.parar();
          abertos = [];
          store = await abrir();
          // The queue in memory before the stop must equal the one read back, so every earlier
          // step has to have stored its result by the time it ended.
          expect(store.getState().ocorrenciaReducer.ocorrencias_offline).toEqual(antes);
        }

        const fila = store.getState().ocorrenciaReducer.ocorrencias_offline.map((r) => r.idLocal);
        expect(new Set(fila).size).toBe(fila.length);
        for (const id of salvos) {
          const enviado = servidor.get(id) ?? 0;
          expect(enviado).toBeLessThanOrEqual(1);
          // A saved record that was not deleted is in exactly one place: sent gives 1 + 0, queued
          // gives 0 + 1. A sum of 0 means it was lost, and 2 means it was sent but is still
          // queued.
          if (excluidos.has(id)) expect(enviado).toBe(0);
          else expect(enviado + (fila.includes(id) ? 1 : 0)).toBe(1);
        }
      }
      for (const a of abertos) a.parar();
    }), { numRuns: 150 });
  });
});
