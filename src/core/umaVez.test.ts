/*
 * Takes one key through a failed load, a retry and a clear, counting how often the loader really
 * runs.
 */
import { describe, expect, it, vi } from 'vitest';

import { cargasUmaVez } from './umaVez';

describe('cargasUmaVez', () => {
  it('shares one load per key, forgets a failed one and everything on esquecer', async () => {
    const cargas = cargasUmaVez<string>();
    const carregar = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('sem rede')).mockResolvedValue('ok');
    // Both asks come before the first load settles, so they must get the very same promise, and
    // one rejection answers both.
    const [a, b] = [cargas.obter('x', carregar), cargas.obter('x', carregar)];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('sem rede');
    await expect(cargas.obter('x', carregar)).resolves.toBe('ok');
    await cargas.obter('x', carregar);
    // Four asks, two loads: the rejected one shared by a and b, then the retry, whose kept promise
    // also answers the ask after it.
    expect(carregar).toHaveBeenCalledTimes(2);
    cargas.esquecer();
    await cargas.obter('x', carregar);
    expect(carregar).toHaveBeenCalledTimes(3);
  });
});
