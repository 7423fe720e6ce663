// Fakes for the persistence tests.

import type { ServicoChaveCredencial } from '../../platform/tipos';
import type { Dono } from '../store/dono';
import { criarObservavel } from '../observavel';

export function credencialNova(): ServicoChaveCredencial {
  const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { obterChave: () => chave };
}

/** An ownership that is always ours unless the test takes it away with `perder()`. */
export function donoFake(): Dono & { perder(): void } {
  const ativo = criarObservavel(true);
  return { ativo, assumir: () => Promise.resolve(), perder: () => ativo.definir(false) };
}
