/*
 * Checks which listeners hear of a new value, by counting their calls.
 */
import { describe, expect, it, vi } from 'vitest';

import { criarObservavel } from './observavel';

describe('criarObservavel', () => {
  it('tells listeners of a new value only, and stops telling one that unsubscribed', () => {
    const inicial = { n: 1 };
    const v = criarObservavel(inicial);
    const a = vi.fn();
    const b = vi.fn();
    const sairA = v.assinar(a);
    v.assinar(b);

    // The same reference counts as no change, so nobody is told.
    v.definir(inicial);
    expect(a).not.toHaveBeenCalled();

    const novo = { n: 2 };
    v.definir(novo);
    expect(v.estado()).toBe(novo);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    sairA();
    v.definir({ n: 3 });
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });

  it('a listener that unsubscribes while being told does not keep the others from hearing', () => {
    const v = criarObservavel(0);
    const ouvidos: string[] = [];
    const sair = v.assinar(() => {
      ouvidos.push('primeiro');
      // sair is read only once definir calls the listener; a call during assinar would find the
      // const not yet initialised.
      sair();
    });
    v.assinar(() => ouvidos.push('segundo'));
    v.definir(1);
    v.definir(2);
    // The first round reaches both listeners, the second only the one still subscribed.
    expect(ouvidos).toEqual(['primeiro', 'segundo', 'segundo']);
  });
});
