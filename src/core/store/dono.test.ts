import { describe, expect, it } from 'vitest';

import { criarDono } from './dono';

/** Web Locks as the browser runs them for one name, `steal` included. */
function travasFake() {
  let atual: { rejeitar: (e: Error) => void } | undefined;
  return {
    request(_nome: string, _opcoes: { steal: boolean }, cb: () => Promise<void>): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        atual?.rejeitar(new DOMException('roubada', 'AbortError'));
        atual = { rejeitar: reject };
        void cb().then(resolve);
      });
    },
  };
}

const depois = () => new Promise((r) => setTimeout(r, 10));

describe('criarDono', () => {
  it('with Web Locks: the copy opened last takes over, the earlier one stops', async () => {
    const locks = travasFake();
    const primeira = criarDono({ locks });
    await primeira.assumir();
    expect(primeira.ativo.estado()).toBe(true);
    const segunda = criarDono({ locks });
    await segunda.assumir();
    await depois();
    expect([primeira.ativo.estado(), segunda.ativo.estado()]).toEqual([false, true]);
  });

  it('without Web Locks, by the election on the BroadcastChannel', async () => {
    const nome = `trava-teste-${Math.random()}`;
    const primeira = criarDono({ BroadcastChannel }, nome);
    await primeira.assumir();
    const segunda = criarDono({ BroadcastChannel }, nome);
    await segunda.assumir();
    await depois();
    expect([primeira.ativo.estado(), segunda.ativo.estado()]).toEqual([false, true]);
  });

  it('with neither (one device, one copy) it is always the owner', async () => {
    const dono = criarDono({});
    await dono.assumir();
    expect(dono.ativo.estado()).toBe(true);
  });
});
