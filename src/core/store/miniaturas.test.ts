/*
 * Checks where a thumbnail comes from: memory, then the device database, then the server. Each
 * test has its own fake database, and those that fetch count the calls of a mocked server function
 * to prove that no request is repeated needlessly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { criarBancoLocalFake } from '../../platform/bancoLocal';
import { limparLog } from '../../platform/log';
import { criarMiniaturas, ESPERA_NOVA_TENTATIVA_MS, MINIATURA_NO_SERVIDOR, type BuscarMiniatura } from './miniaturas';

const FOTO = 'data:image/jpeg;base64,/9j/AAAA';

afterEach(() => {
  vi.useRealTimers();
  limparLog();
});

describe('thumbnails left on the server', () => {
  it('a thumbnail asked for twice, also while the first fetch is under way, is fetched once and kept on the device', async () => {
    const banco = criarBancoLocalFake();
    const buscar = vi.fn<BuscarMiniatura>(async () => FOTO);
    const m = criarMiniaturas(banco, buscar);

    // Neither call finds the key in memory, so the second shares the promise the first left in
    // `emCurso`; the later call is answered from the cache.
    const [a, b] = await Promise.all([m.buscar('ocorrencia', 7), m.buscar('ocorrencia', 7)]);
    expect([a, b, await m.buscar('ocorrencia', 7)]).toEqual([FOTO, FOTO, FOTO]);
    expect(buscar).toHaveBeenCalledExactlyOnceWith('ocorrencia', 7);
    expect(banco.lojas.get('miniaturas')!.get('o:7')).toBe(FOTO);

    // The next run finds it on the device and asks nothing.
    const depois = vi.fn<BuscarMiniatura>(async () => FOTO);
    // A new instance has an empty cache, so only the shared `banco` can supply the picture.
    expect(await criarMiniaturas(banco, depois).buscar('ocorrencia', 7)).toBe(FOTO);
    expect(depois).not.toHaveBeenCalled();
  });

  it('keeps the kinds apart, and a record the server has no thumbnail for is not asked again', async () => {
    const buscar = vi.fn<BuscarMiniatura>(async (tipo) => (tipo === 'armadilha' ? null : FOTO));
    const m = criarMiniaturas(criarBancoLocalFake(), buscar);
    expect(await m.buscar('armadilha', 7)).toBeNull();
    expect(await m.buscar('armadilha', 7)).toBeNull();
    expect(await m.buscar('ocorrencia', 7)).toBe(FOTO);
    // Id 7 serves both kinds: the keys are a:7 and o:7, so a remembered null for one does not hide
    // the other's picture.
    expect(buscar.mock.calls).toEqual([['armadilha', 7], ['ocorrencia', 7]]);
  });

  it('without signal a failed fetch waits before it is tried again', async () => {
    vi.useFakeTimers();
    const buscar = vi.fn<BuscarMiniatura>().mockRejectedValueOnce(new Error('falha de rede')).mockResolvedValue(FOTO);
    const m = criarMiniaturas(criarBancoLocalFake(), buscar);
    await expect(m.buscar('ocorrencia', 3)).rejects.toThrow('falha de rede');
    expect(await m.buscar('ocorrencia', 3)).toBeNull();
    expect(buscar).toHaveBeenCalledOnce();
    // The clock stood still until here, so 0 ms was under the 30000 ms wait and gave null; exactly
    // 30000 is no longer below it.
    vi.advanceTimersByTime(ESPERA_NOVA_TENTATIVA_MS);
    expect(await m.buscar('ocorrencia', 3)).toBe(FOTO);
    expect(buscar).toHaveBeenCalledTimes(2);
  });

  it('the marker is never taken for a picture when a list is stored', () => {
    const m = criarMiniaturas(criarBancoLocalFake());
    const lista = [{ id: 1, foto: MINIATURA_NO_SERVIDOR }, { id: 2, foto: '' }];
    // The same array comes back, not a copy, when no record holds a real picture.
    expect(m.retirar('ocorrencia', lista)).toBe(lista);
    expect(m.pendentes().ops).toEqual([]);
  });
});
