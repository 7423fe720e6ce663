// A least-recently-used cache of rendered tiles, bounded by count and by bytes.

export class CacheLru {
  private readonly itens = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly maxItens: number,
    private readonly maxBytes: number,
  ) {}

  get tamanho(): number {
    return this.itens.size;
  }

  get ocupados(): number {
    return this.bytes;
  }

  obter(chave: string): Buffer | undefined {
    const v = this.itens.get(chave);
    if (v === undefined) return undefined;
    // A Map keeps insertion order: re-inserting makes this the most recent.
    this.itens.delete(chave);
    this.itens.set(chave, v);
    return v;
  }

  guardar(chave: string, valor: Buffer): void {
    if (valor.length > this.maxBytes) return;
    const antigo = this.itens.get(chave);
    if (antigo !== undefined) {
      this.itens.delete(chave);
      this.bytes -= antigo.length;
    }
    this.itens.set(chave, valor);
    this.bytes += valor.length;
    for (const [k, v] of this.itens) {
      if (this.itens.size <= this.maxItens && this.bytes <= this.maxBytes) break;
      this.itens.delete(k);
      this.bytes -= v.length;
    }
  }
}
