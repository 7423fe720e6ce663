import { Preferences } from '@capacitor/preferences';
import type { ServicoChaves } from './tipos';

export const chavesCapacitor: ServicoChaves = {
  async ler(chave) {
    const { value } = await Preferences.get({ key: chave });
    return value;
  },
  async gravar(chave, valor) {
    await Preferences.set({ key: chave, value: valor });
  },
  async remover(chave) {
    await Preferences.remove({ key: chave });
  },
};

export interface ChavesFake extends ServicoChaves {
  /** The stored texts by key; tests may seed or inspect it directly. */
  readonly valores: Map<string, string>;
  /** Makes every later operation reject with `erro`; `null` ends it. */
  falhar(erro: unknown): void;
}

export function criarChavesFake(iniciais: Record<string, string> = {}): ChavesFake {
  const valores = new Map(Object.entries(iniciais));
  let falha: { erro: unknown } | null = null;
  const verificar = () => {
    if (falha) throw falha.erro;
  };
  return {
    valores,
    async ler(chave) {
      verificar();
      return valores.get(chave) ?? null;
    },
    async gravar(chave, valor) {
      verificar();
      valores.set(chave, valor);
    },
    async remover(chave) {
      verificar();
      valores.delete(chave);
    },
    falhar(erro) {
      falha = erro === null ? null : { erro };
    },
  };
}
