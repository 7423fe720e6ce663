/*
 * Checks that the offline alert is granted once per loss of signal. Most cases drive a bare
 * controller by hand: conexao feeds it the flag, pedir spends the alert and devolver gives it
 * back. The last case goes through controleDaFonte with a small hand-made store, whose
 * subscription carries later changes of the flag to the controller.
 */
import { describe, expect, it } from 'vitest';
import { controleDaFonte, criarControleAlertaOffline, type SituacaoTela } from './alertaOffline';

const OFFLINE: SituacaoTela = { conectado: false, visivel: true, menuAberto: false };

describe('the maps\' offline alert', () => {
  it('opens once for every map opened until the signal returns, then once again', () => {
    const c = criarControleAlertaOffline();
    c.conexao(false);
    expect(c.pedir(OFFLINE)).toBe(true);
    // Other maps, or the same one reopened, in the same loss of signal.
    expect([c.pedir(OFFLINE), c.pedir(OFFLINE)]).toEqual([false, false]);
    // A repeated false is no new loss of signal: only conexao(true) clears the spent state.
    c.conexao(false);
    expect(c.pedir(OFFLINE)).toBe(false);
    c.conexao(true);
    c.conexao(false);
    expect(c.pedir(OFFLINE)).toBe(true);
  });

  it('closed unread, as its screen was left, is owed to the next screen', () => {
    const c = criarControleAlertaOffline();
    expect(c.pedir(OFFLINE)).toBe(true);
    c.devolver();
    expect(c.pedir(OFFLINE)).toBe(true);
    expect(c.pedir(OFFLINE)).toBe(false);
  });

  it.each([
    ['online', { conectado: true }],
    ['the screen hidden in the navigation stack', { visivel: false }],
    ['the side menu open', { menuAberto: true }],
  ])('waits with %s, and opens once that ends', (_, diferenca) => {
    const c = criarControleAlertaOffline();
    // A refused request returns before the alert is marked as shown, so the next one can still
    // open it.
    expect(c.pedir({ ...OFFLINE, ...diferenca })).toBe(false);
    expect(c.pedir(OFFLINE)).toBe(true);
  });

  it('is one per store, re-armed by the store\'s flag while no map is open', () => {
    let conectado = false;
    const ouvintes: (() => void)[] = [];
    // The same object must be passed each time, as the controller is looked up by the store's
    // identity.
    const fonte = { subscribe: (o: () => void) => ouvintes.push(o) };
    const mudar = (v: boolean) => {
      conectado = v;
      ouvintes.forEach((o) => o());
    };
    expect(controleDaFonte(fonte, () => conectado).pedir(OFFLINE)).toBe(true);
    expect(controleDaFonte(fonte, () => conectado).pedir(OFFLINE)).toBe(false);
    expect(ouvintes).toHaveLength(1);
    // Both changes are needed: true re-arms the controller, and false alone would leave it spent.
    mudar(true);
    mudar(false);
    expect(controleDaFonte(fonte, () => conectado).pedir(OFFLINE)).toBe(true);
    // Another store starts armed.
    expect(controleDaFonte({ subscribe: () => undefined }, () => false).pedir(OFFLINE)).toBe(true);
  });
});
