// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarPushFake } from '../platform/push';
import { definirServicos, restaurarServicos } from '../platform/servicos';
import { AvisoPush } from './AvisoPush';
import { criarObservavel } from '../core/observavel';
import { registrarPush } from './notificacoes';

const fechou = vi.fn();

/**
 * Stands in for the app's root: it owns the state that the push callbacks write and that the
 * notice displays.
 */
function Raiz() {
  const [visivel, setVisivel] = useState(false);
  const [texto, setTexto] = useState('');
  // The state initialiser registers the callbacks once, during the first render. In the
  // component's body it would register them again each time an alert changes the state.
  const [iniciado] = useState(() => {
    registrarPush(setVisivel, setTexto, criarObservavel<string | undefined>(undefined));
    return true;
  });
  return iniciado && <AvisoPush visivel={visivel} texto={texto} aoFechar={() => {
    fechou();
    setVisivel(false);
  }} />;
}

/**
 * `message` is read as a property of the custom element, hence the cast; the header is read as an
 * attribute.
 */
const aviso = () => document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;

describe('push notice', () => {
  beforeEach(() => {
    // Must come before the render, so that the notice's own timers are created on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    restaurarServicos();
  });

  it('shows an alert received while the app is open for 3200 ms, then closes', async () => {
    const push = criarPushFake('denied');
    definirServicos({ push });
    render(<Raiz />);
    // Lets pending promises and effects finish, so the listeners are in place before the first
    // alert is sent.
    await act(async () => undefined);
    // Closed, the notice is not in the page at all.
    expect(aviso()).toBeNull();

    await act(async () => push.emitirRecebida({ id: '1', title: 'Ceravista', body: 'Ferrugem asiática em BARREIRAS' }));
    await act(async () => void vi.advanceTimersByTime(100));
    expect(aviso()?.getAttribute('header')).toBe('Uma nova ocorrência foi cadastrada !');
    expect(aviso()?.message).toBe('Ferrugem asiática em BARREIRAS');
    expect(aviso()?.classList.contains('overlay-hidden')).toBe(false);

    // A second alert while the notice is open replaces its text.
    await act(async () => push.emitirRecebida({ id: '2', title: 'Ceravista', body: 'Mancha de ramulária em LEM' }));
    expect(aviso()?.message).toBe('Mancha de ramulária em LEM');

    // With the 100 ms above this makes 3100, just short of 3200; the next 300 lead to 3400, past
    // the closing time.
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(fechou).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(300));
    expect(fechou).toHaveBeenCalledOnce();
    expect(aviso()).toBeNull();

    // The next alert brings it back.
    await act(async () => push.emitirRecebida({ id: '3', title: 'Ceravista', body: 'Ferrugem asiática em LEM' }));
    await act(async () => void vi.advanceTimersByTime(100));
    expect(aviso()?.message).toBe('Ferrugem asiática em LEM');
    expect(aviso()?.classList.contains('overlay-hidden')).toBe(false);
  });
});
