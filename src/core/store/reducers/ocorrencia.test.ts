import { describe, expect, it } from 'vitest';
import type { Acao } from '../acoes';
import {
  ALGODAO, SAFRA_21, SAFRA_22, SOJA, umaArmadilha, umaOcorrencia, umaOcorrenciaOffline,
} from '../../testes/registros';
import { armadilhaInicial, armadilhaReducer } from './armadilha';
import { ocorrenciaInicial, ocorrenciaReducer } from './ocorrencia';

const ids = (l: { id: number }[]) => l.map((r) => r.id);

// Two seasons and two species; ids 1..5, two records share a dia.
const payload = [
  umaOcorrencia({ id: 3, dia: '2022-01-05 10:00:00', safra_id: 3 }),
  umaOcorrencia({ id: 1, dia: '2022-02-01 09:00:00', safra_id: 3 }),
  umaOcorrencia({ id: 2, dia: '2022-01-20 07:30:00', safra_id: 4 }),
  umaOcorrencia({ id: 5, dia: '2022-01-05 10:00:00', especie_id: 2 }),
  umaOcorrencia({ id: 4, dia: '2022-01-05 10:00:00', safra_id: 4 }),
];

describe('SET_OCORRENCIAS', () => {
  it.each([
    ['soja, sem safra', SOJA, undefined, [2, 3, 5, 4], [1, 2, 3, 4]],
    ['soja, safra 21/22', SOJA, SAFRA_21, [2, 3, 5, 4], [1, 3]],
    ['soja, safra 22/23', SOJA, SAFRA_22, [2, 3, 5, 4], [2, 4]],
    ['algodão, sem safra', ALGODAO, undefined, [2, 3, 5, 4], [5]],
  ])('%s', (_nome, especie, safra, esperadas, esperadasEspecie) => {
    const e = ocorrenciaReducer(undefined, {
      type: 'SET_OCORRENCIAS', ocorrencias: payload, especieDefault: especie, safraAtual: safra,
    });
    // Newest first by dia; 3, 5, 4 share a dia and keep payload order; id 1 never in the full list.
    expect(ids(e.ocorrencias)).toEqual(esperadas);
    expect(ids(e.ocorrencias_especie)).toEqual(esperadasEspecie);
  });

  it('without a season replaces a list filtered by season before and keeps the queue', () => {
    const fila = [umaOcorrenciaOffline()];
    let e = { ...ocorrenciaInicial(), ocorrencias_offline: fila };
    e = ocorrenciaReducer(e, { type: 'SET_OCORRENCIAS', ocorrencias: payload, especieDefault: SOJA, safraAtual: SAFRA_22 });
    e = ocorrenciaReducer(e, { type: 'SET_OCORRENCIAS', ocorrencias: payload, especieDefault: SOJA });
    expect(ids(e.ocorrencias_especie)).toEqual([1, 2, 3, 4]);
    expect(e.ocorrencias_offline).toBe(fila);
  });

  it('does not change the payload', () => {
    const copia = structuredClone(payload);
    ocorrenciaReducer(undefined, { type: 'SET_OCORRENCIAS', ocorrencias: payload, especieDefault: SOJA });
    expect(payload).toEqual(copia);
  });
});

describe('SET_ARMADILHAS', () => {
  it('same order and filter, without the id rule', () => {
    const arms = payload.map((o) => umaArmadilha(o));
    const e = armadilhaReducer(undefined, { type: 'SET_ARMADILHAS', armadilhas: arms, especieDefault: SOJA, safraAtual: SAFRA_21 });
    expect(ids(e.armadilhas)).toEqual([1, 2, 3, 5, 4]);
    expect(ids(e.armadilhas_especie)).toEqual([1, 3]);
  });
});

describe('offline queues', () => {
  it('INSERT puts in front; DELETE replaces with the remaining queue', () => {
    const a = umaOcorrenciaOffline({ idLocal: 'a' });
    const b = umaOcorrenciaOffline({ idLocal: 'b' });
    let e = ocorrenciaReducer(undefined, { type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: a });
    e = ocorrenciaReducer(e, { type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: b });
    expect(e.ocorrencias_offline.map((o) => o.idLocal)).toEqual(['b', 'a']);
    e = ocorrenciaReducer(e, { type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: [a] });
    expect(e.ocorrencias_offline).toEqual([a]);
  });

  it.each([
    ['no seu lugar', ['c', 'b', 'a'], ['c', 'b*', 'a']],
    // Excluído entretanto (outra aba): volta à fila, nunca se perde.
    ['na frente, se saiu da fila', ['c', 'a'], ['b*', 'c', 'a']],
  ])('REPLACE puts the completed record %s', (_caso, antes, depois) => {
    const e0 = { ...ocorrenciaInicial(), ocorrencias_offline: antes.map((idLocal) => umaOcorrenciaOffline({ idLocal, rascunho: true })) };
    const completo = umaOcorrenciaOffline({ idLocal: 'b', rascunho: false });
    const e = ocorrenciaReducer(e0, { type: 'REPLACE_OCORRENCIA_OFFLINE', ocorrencia: completo });
    expect(e.ocorrencias_offline.map((o) => o.idLocal + (o.rascunho ? '' : '*'))).toEqual(depois);
  });

  it('trap queue: INSERT in front, DELETE replaces', () => {
    const base = { ...armadilhaInicial(), armadilhas_offline: [{ idLocal: 'x' }] } as ReturnType<typeof armadilhaInicial>;
    const nova = { ...base.armadilhas_offline[0], idLocal: 'y' };
    let e = armadilhaReducer(base, { type: 'INSERT_ARMADILHA_OFFLINE', armadilha: nova });
    expect(e.armadilhas_offline.map((a) => a.idLocal)).toEqual(['y', 'x']);
    e = armadilhaReducer(e, { type: 'DELETE_ARMADILHAS_OFFLINE', armadilhas_offline: [] });
    expect(e.armadilhas_offline).toEqual([]);
  });

  it('an action of another slice gives back the same object', () => {
    const e = ocorrenciaInicial();
    const outra: Acao = { type: 'INSERT_ARMADILHA_OFFLINE', armadilha: {} as never };
    expect(ocorrenciaReducer(e, outra)).toBe(e);
  });
});
