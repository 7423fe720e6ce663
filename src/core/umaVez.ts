// One pending or finished load per key, shared by whoever asks while it runs; a failed load is forgotten so
// that the next ask tries again.

export interface CargasUmaVez<T> {
  obter(chave: string, carregar: () => Promise<T>): Promise<T>;
  esquecer(): void;
}

export function cargasUmaVez<T>(): CargasUmaVez<T> {
  const cargas = new Map<string, Promise<T>>();
  return {
    obter(chave, carregar) {
      let pendente = cargas.get(chave);
      if (!pendente) {
        const nova = carregar();
        cargas.set(chave, nova);
        nova.catch(() => {
          if (cargas.get(chave) === nova) cargas.delete(chave);
        });
        pendente = nova;
      }
      return pendente;
    },
    esquecer: () => cargas.clear(),
  };
}
