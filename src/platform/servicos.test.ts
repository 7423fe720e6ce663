/*
 * Checks that the service registry caches its object, merges partial replacements and returns to
 * the device services on restore.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { redeCapacitor } from './rede';
import { criarServicosFake, definirServicos, restaurarServicos, servicos } from './servicos';

describe('servicos', () => {
  afterEach(() => restaurarServicos());

  it('replaces only the services given and restores the device ones', () => {
    const proprios = servicos();
    expect(servicos()).toBe(proprios);
    expect(proprios.rede).toBe(redeCapacitor);

    const fakes = criarServicosFake();
    definirServicos({ rede: fakes.rede });
    expect(servicos().rede).toBe(fakes.rede);
    expect(servicos().camera).toBe(proprios.camera);

    definirServicos(fakes);
    // Overriding existing keys keeps their order, so both value lists line up and every service is
    // shown to be replaced.
    expect(Object.values(servicos())).toEqual(Object.values(fakes));

    restaurarServicos();
    expect(servicos().rede).toBe(redeCapacitor);
  });
});
