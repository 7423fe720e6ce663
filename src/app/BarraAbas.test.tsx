// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, and its factory runs when the mocked module is first
 * loaded. The spy has to exist by then, which is why the modules under test are loaded further
 * down with await import.
 */
const travarOrientacao = vi.fn(async (_modo: number) => undefined);
// Keeps the real module and swaps a single function, so anything else the screens take from it
// still works.
vi.mock('../ui/orientacao', async (original) => ({ ...(await original<object>()), travarOrientacao }));
// The screens the tabs open are not the bar's business: their real code would still be loading when the file ends.
vi.mock('../ocorrencias/lista/ListaOcorrencias', () => ({ default: () => <p>lista</p> }));
vi.mock('../graficos/GraficoOcorrencias', () => ({ default: () => <p>gráfico</p> }));

const { BarraAbas } = await import('./BarraAbas');
const { LIMITE_PRIMEIRO_QUADRO_MS } = await import('../core/inicio/primeiroQuadro');
const { Com, criarStoreSemPersistencia } = await import('../ui/testes/apoio');

/**
 * Filled by Roteador after each mount, so that a test can navigate to a route that has no tab of
 * its own.
 */
let roteador: UseIonRouterResult | undefined;
function Roteador() {
  const r = useIonRouter();
  // useIonRouter works only beneath the router, so a component that draws nothing hands its result
  // out through an effect.
  useEffect(() => {
    roteador = r;
  }, [r]);
  return null;
}

/**
 * Signs in before the first render: the session decides which tabs are enabled, and both
 * dispatches are in the store when BarraAbas first reads it. The address must also be set before
 * this call.
 */
function montar(profile: string) {
  const store = criarStoreSemPersistencia();
  store.dispatch({ type: 'SET_USUARIO', usuario: { profile } });
  store.dispatch({ type: 'SET_TOKEN', token: 'abc123' });
  render(
    <Com store={store}>
      <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: true }}>
        <BarraAbas />
        <Roteador />
      </IonReactRouter>
    </Com>,
  );
  return store;
}

const botao = (tab: string) => document.querySelector(`.barra-abas [data-tab="${tab}"]`) as HTMLButtonElement;
/**
 * Stays undefined until an action sets it, so toBeUndefined proves the flag was never touched, not
 * merely that it is off.
 */
const flagModal = (store: ReturnType<typeof criarStoreSemPersistencia>) => store.getState().flagReducer.STATUS_MODAL_NovaOcorrencia;

describe('BarraAbas', () => {
  // Replaces the history entry instead of pushing one, and gives every test the same starting
  // route. Tests that start elsewhere replace it again before montar.
  beforeEach(() => window.history.replaceState(null, '', '/home'));
  afterEach(() => {
    cleanup();
    travarOrientacao.mockClear();
  });

  it('opens the form only from the icon of "Lançar Ocorrências", not from its label', async () => {
    const store = montar('TECNICO');
    // An empty async act lets pending effects and resolved promises settle before the first tap.
    await act(async () => undefined);

    // The label has no handler of its own: the click bubbles to the button, which navigates, and
    // never passes through the icon.
    await act(async () => void fireEvent.click(botao('ocorrencias').querySelector('.barra-abas-rotulo') as HTMLElement));
    expect(window.location.pathname).toBe('/lista');
    expect(flagModal(store)).toBeUndefined();
    expect(travarOrientacao).not.toHaveBeenCalled();

    // The route is already /lista, so the button's handler pushes nothing and what follows comes
    // from the icon's own handler: one lock with mode 1 and the form flag set.
    fireEvent.click(document.querySelector('[data-testid="icone-aba-ocorrencias"]') as HTMLElement);
    expect(travarOrientacao).toHaveBeenCalledExactlyOnceWith(1);
    expect(flagModal(store)).toBe(true);
  });

  it('locks portrait from the home icon without touching the form flag', async () => {
    const store = montar('TECNICO');
    await act(async () => undefined);
    fireEvent.click(document.querySelector('[data-testid="icone-aba-home"]') as HTMLElement);
    expect(travarOrientacao).toHaveBeenCalledExactlyOnceWith(1);
    expect(flagModal(store)).toBeUndefined();
  });

  it('ignores the icon of the disabled tab for a COMUM user', async () => {
    const store = montar('COMUM');
    await act(async () => undefined);
    expect(botao('ocorrencias').disabled).toBe(true);
    // React skips the onClick of a disabled button but still calls the one on the glyph inside it,
    // so the abaHabilitada check in tocarIcone is what stops this tap.
    fireEvent.click(document.querySelector('[data-testid="icone-aba-ocorrencias"]') as HTMLElement);
    expect(travarOrientacao).not.toHaveBeenCalled();
    expect(flagModal(store)).toBeUndefined();
  });

  it('lights the tab of the route shown, and a tap on that tab goes nowhere', async () => {
    montar('TECNICO');
    await act(async () => undefined);
    const acesa = () => document.querySelector('.barra-abas-acesa')?.getAttribute('data-tab');
    const atual = () => document.querySelector('.barra-abas [aria-current="page"]')?.getAttribute('data-tab');
    expect(acesa()).toBe('home');
    expect(atual()).toBe('home');

    // A push would add an entry, so an unchanged length shows that the tap on the current tab did
    // not navigate.
    const antes = window.history.length;
    await act(async () => void fireEvent.click(botao('home')));
    expect(window.history.length).toBe(antes);

    await act(async () => void fireEvent.click(botao('ocorrencias')));
    expect(window.location.pathname).toBe('/lista');
    expect(acesa()).toBe('ocorrencias');
    expect(atual()).toBe('ocorrencias');

    // A screen reached from the list keeps its tab lit, but is not that tab's page.
    await act(async () => roteador?.push('/grafico', 'forward', 'push'));
    expect(window.location.pathname).toBe('/grafico');
    // No tab has /grafico as its href, so atual is undefined and the lit tab falls back to ultima,
    // still "ocorrencias" from the tap before.
    expect(acesa()).toBe('ocorrencias');
    expect(atual()).toBeUndefined();
  });

  it('hides the bar while the on-screen keyboard is up', async () => {
    montar('TECNICO');
    await act(async () => undefined);
    const barra = document.querySelector('.barra-abas') as HTMLElement;
    // The hook listens on window, so a plain event stands for the keyboard here; act applies the
    // state change before the bar is read.
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidShow')));
    expect(barra.hidden).toBe(true);
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidHide')));
    expect(barra.hidden).toBe(false);
  });

  describe('the home screen drawn by the shell at start', () => {
    const saida = () => document.querySelector('ion-router-outlet') as HTMLElement;
    // Matches only a page that is a direct child of casca-telas, the one BarraAbas draws itself. A
    // home drawn by a route sits inside the outlet and is found by homeDaSaida instead.
    const homeDaCasca = () => document.querySelector('.casca-telas > .ion-page [data-testid="home"]');
    const homeDaSaida = () => saida().querySelector('[data-testid="home"]');

    it.each(['/home', '/'])('is in the first render at %s, with taps let through the empty outlet above it', (inicio) => {
      window.history.replaceState(null, '', inicio);
      montar('TECNICO');
      // No act() flush: the tiles are there before the outlet has had any turn.
      expect(homeDaCasca()?.querySelectorAll('.home-bloco')).toHaveLength(7);
      expect(saida().classList.contains('casca-saida-vazada')).toBe(true);
    });

    it('redirects "/" to "/home" and stays the only home screen', async () => {
      window.history.replaceState(null, '', '/');
      montar('TECNICO');
      // The Navigate element acts in an effect, so the new address can be read only after this
      // flush.
      await act(async () => undefined);
      expect(window.location.pathname).toBe('/home');
      expect(document.querySelectorAll('[data-testid="home"]')).toHaveLength(1);
      // With one home in the document and none in the outlet, the one left must be the shell's
      // own.
      expect(homeDaSaida()).toBeNull();
    });

    it('stays beneath the outlet, which takes the taps, until the outlet has drawn the next screen', async () => {
      montar('TECNICO');
      await act(async () => undefined);
      await act(async () => void fireEvent.click(botao('ocorrencias')));
      expect(window.location.pathname).toBe('/lista');
      // The list may still be loading: home stays in sight, but nothing in it can be reached.
      expect(homeDaCasca()).not.toBeNull();
      expect(saida().classList.contains('casca-saida-vazada')).toBe(false);

      // The removal is scheduled inside the ionNavDidChange handler, so the clock must be faked
      // before that event is sent; a timer already set on the real clock would not move with
      // advanceTimersByTime.
      vi.useFakeTimers();
      try {
        // Sent by hand to the outlet element itself, where BarraAbas attaches its listener.
        await act(async () => void saida().dispatchEvent(new CustomEvent('ionNavDidChange')));
        // It leaves after the new screen's first frame, not within it.
        expect(homeDaCasca()).not.toBeNull();
        // Goes past the limit on waiting for a frame, so the scheduled callback has run whether a
        // frame or the limit released it.
        await act(async () => void vi.advanceTimersByTime(LIMITE_PRIMEIRO_QUADRO_MS + 100));
      } finally {
        // Runs even when an expectation above fails; otherwise the later tests would be left on a
        // stopped clock.
        vi.useRealTimers();
      }
      expect(homeDaCasca()).toBeNull();

      // Back home, the outlet draws it: its routes now include home.
      await act(async () => void fireEvent.click(botao('home')));
      expect(window.location.pathname).toBe('/home');
      await act(async () => undefined);
      expect(homeDaCasca()).toBeNull();
      expect(saida().classList.contains('casca-saida-vazada')).toBe(false);
    });

    it('is never drawn for a start away from home', async () => {
      // BarraAbas takes its starting path once, in the state initializer, so the address has to
      // change before montar.
      window.history.replaceState(null, '', '/lista');
      montar('TECNICO');
      await act(async () => undefined);
      expect(homeDaCasca()).toBeNull();
      expect(saida().classList.contains('casca-saida-vazada')).toBe(false);
    });
  });
});
