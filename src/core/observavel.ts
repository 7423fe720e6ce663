// A value held outside React: a view subscribes to it, and async steps read it
// afresh after every wait instead of trusting a stale render's copy.

export interface Observavel<T> {
  estado(): T;
  /** Listeners run only when the value really changes. */
  definir(novo: T): void;
  /** Returns the call that ends the subscription. */
  assinar(ouvinte: () => void): () => void;
}

export function criarObservavel<T>(inicial: T): Observavel<T> {
  let atual = inicial;
  const ouvintes = new Set<() => void>();
  return {
    estado: () => atual,
    definir(novo) {
      if (novo === atual) return;
      atual = novo;
      // A copy: a listener may unsubscribe while the others are told.
      for (const o of [...ouvintes]) o();
    },
    assinar(ouvinte) {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
  };
}
