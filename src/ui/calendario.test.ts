// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { rotularCalendario } from './calendario';

/**
 * Builds the part of the picker's shadow markup that the labelling reads, with day 4 chosen. A
 * plain div has no componentOnReady, so rotularCalendario labels it at once and the first test
 * needs no waiting.
 */
function calendario(): { el: HTMLElement; raiz: ShadowRoot } {
  const el = document.createElement('div');
  const raiz = el.attachShadow({ mode: 'open' });
  raiz.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span id="toggle-wrapper">janeiro de 2027</span></button>
    <button aria-label="Previous month"></button><button aria-label="Next month"></button>
    <button class="calendar-day" data-dia="3">3</button>
    <button class="calendar-day calendar-day-active" aria-selected="true" data-dia="4">4</button>`;
  document.body.append(el);
  return { el, raiz };
}

const nome = (raiz: ShadowRoot, seletor: string) => raiz.querySelector(seletor)?.getAttribute('aria-label');
/**
 * Mutation observers report in a microtask, so a zero timeout resolves after their callback has
 * run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('rotularCalendario', () => {
  it('names the controls in Portuguese, the toggle with the month it shows, and the chosen day as pressed', () => {
    const { el, raiz } = calendario();
    const parar = rotularCalendario(el);
    expect(nome(raiz, '.calendar-month-year-toggle')).toBe('janeiro de 2027, escolher mês e ano');
    expect(nome(raiz, '[aria-label="Mês anterior"]')).toBe('Mês anterior');
    expect(nome(raiz, '[aria-label="Próximo mês"]')).toBe('Próximo mês');
    const dia4 = raiz.querySelector('[data-dia="4"]')!;
    // The state moves from one attribute to the other: aria-selected is removed once aria-pressed
    // holds its value.
    expect(dia4.hasAttribute('aria-selected')).toBe(false);
    expect(dia4.getAttribute('aria-pressed')).toBe('true');
    parar();
  });

  it('follows the kit when it redraws: another month, the year view open, another day chosen', async () => {
    const { el, raiz } = calendario();
    const parar = rotularCalendario(el);
    const alternador = raiz.querySelector('.calendar-month-year-toggle')!;
    alternador.querySelector('span')!.textContent = 'fevereiro de 2027';
    // The open year view is recognised by this English name. The Portuguese name written over it
    // contains "fechar", so the pass set off by that write still reads the view as open and
    // changes nothing more.
    alternador.setAttribute('aria-label', 'Hide year picker');
    const [dia3, dia4] = [raiz.querySelector('[data-dia="3"]')!, raiz.querySelector('[data-dia="4"]')!];
    // Day 4 carries aria-pressed="true" from the first pass and no aria-selected any more, so
    // losing the active class is the only sign that it is no longer chosen.
    dia4.classList.remove('calendar-day-active');
    dia3.classList.add('calendar-day-active');
    dia3.setAttribute('aria-selected', 'true');
    await flush();
    expect(nome(raiz, '.calendar-month-year-toggle')).toBe('fevereiro de 2027, fechar a escolha de mês e ano');
    expect(dia3.getAttribute('aria-pressed')).toBe('true');
    expect(dia4.getAttribute('aria-pressed')).toBe('false');

    parar();
    // Once stopped, the observer is disconnected, so the English name written here must stay as it
    // is.
    alternador.setAttribute('aria-label', 'Show year picker');
    await flush();
    expect(nome(raiz, '.calendar-month-year-toggle')).toBe('Show year picker');
  });
});
