// Fakes for the persistence tests.

import type { ServicoChaveCredencial } from '../../../platform/tipos';
import type { ArmazenamentoBruto } from '../persistencia';

export function credencialNova(): ServicoChaveCredencial {
  const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { obterChave: () => chave };
}

/** A Map-backed raw storage whose reads wait for `liberar()` when created held. */
export function brutoEmMemoria(segurarLeitura = false) {
  const dados = new Map<string, unknown>();
  const gravacoes: string[] = [];
  let liberar: () => void = () => undefined;
  const portao = segurarLeitura ? new Promise<void>((r) => { liberar = r; }) : Promise.resolve();
  const bruto: ArmazenamentoBruto & { falhaGravacao?: unknown } = {
    async getItem(chave) {
      await portao;
      return dados.get(chave) ?? null;
    },
    async setItem(chave, valor) {
      if (bruto.falhaGravacao) throw bruto.falhaGravacao;
      gravacoes.push(valor);
      dados.set(chave, valor);
    },
    async removeItem(chave) {
      dados.delete(chave);
    },
  };
  return { bruto, dados, gravacoes, liberar: () => liberar() };
}

export function semPersist<T extends object>(estado: T): Omit<T, '_persist'> {
  const { _persist: _, ...resto } = estado as T & { _persist?: unknown };
  return resto;
}
