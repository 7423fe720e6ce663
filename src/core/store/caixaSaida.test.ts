import { describe, expect, it } from 'vitest';

import { ordensDaFila } from './caixaSaida';
import { umaOcorrenciaOffline } from '../testes/registros';

const fila = (...ids: string[]) => ids.map((idLocal) => umaOcorrenciaOffline({ idLocal }));
const gravado = (pares: Record<string, number>) =>
  new Map(Object.entries(pares).map(([idLocal, ordem]) => [idLocal, { ordem, registro: umaOcorrenciaOffline({ idLocal }) }]));

/** The order a restart rebuilds: highest `ordem` first. */
const reconstruida = (ids: string[], ordens: number[]) =>
  ids.map((id, i) => [id, ordens[i]] as const).sort((a, b) => b[1] - a[1]).map(([id]) => id);

describe('ordensDaFila', () => {
  it.each<[string, string[], Record<string, number>]>([
    ['fila nova', ['c', 'b', 'a'], {}],
    ['registro novo na frente', ['d', 'c', 'b'], { c: 3, b: 2 }],
    ['dois novos na frente', ['e', 'd', 'c'], { c: 3 }],
    ['registro substituído no meio (rascunho completado)', ['c', 'x', 'a'], { c: 3, a: 1 }],
    ['novo no fim', ['c', 'z'], { c: 3 }],
    ['fila reordenada', ['a', 'c', 'b'], { c: 3, b: 2, a: 1 }],
  ])('%s: the stored order rebuilds the queue', (_caso, ids, antes) => {
    const ordens = ordensDaFila(fila(...ids), gravado(antes));
    expect(reconstruida(ids, ordens)).toEqual(ids);
  });

  it('keeps the orders already stored when the queue only gained a record in front', () => {
    expect(ordensDaFila(fila('d', 'c', 'b'), gravado({ c: 3, b: 2 })).slice(1)).toEqual([3, 2]);
  });
});
