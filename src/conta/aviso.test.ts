import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { criarAviso, type EstadoAviso } from './aviso';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function montar() {
  const estados: EstadoAviso[] = [];
  const aviso = criarAviso((e) => estados.push(e));
  const atual = () => estados.at(-1);
  return { aviso, atual, estados };
}

describe('the account toast', () => {
  it('shows a message for 3200 ms', () => {
    const { aviso, atual } = montar();
    aviso.mostrar('Senhas não conferem!');
    expect(atual()).toEqual({ texto: 'Senhas não conferem!', visivel: true });
    vi.advanceTimersByTime(3199);
    expect(atual()?.visivel).toBe(true);
    vi.advanceTimersByTime(1);
    expect(atual()).toEqual({ texto: 'Senhas não conferem!', visivel: false });
  });

  it('replaces the text of the message shown and gives the new one its full time', () => {
    const { aviso, atual } = montar();
    aviso.mostrar('primeira');
    vi.advanceTimersByTime(3000);
    aviso.mostrar('segunda');
    expect(atual()).toEqual({ texto: 'segunda', visivel: true });
    vi.advanceTimersByTime(3199);
    expect(atual()?.visivel).toBe(true);
    vi.advanceTimersByTime(1);
    expect(atual()).toEqual({ texto: 'segunda', visivel: false });
  });

  it('closes nothing after the screen is gone', () => {
    const { aviso, estados } = montar();
    aviso.mostrar('x');
    aviso.encerrar();
    vi.advanceTimersByTime(5000);
    expect(estados).toHaveLength(1);
  });
});
