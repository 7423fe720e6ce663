/*
 * Checks the tab list, the rule that enables a tab and the effects of tapping its icon, against
 * the two real entries of ABAS taken by position.
 */
import { describe, expect, it } from 'vitest';
import { ABAS, abaHabilitada, efeitosIconeAba } from './abas';

const [inicio, ocorrencias] = ABAS;

describe('tab bar', () => {
  it('has the home tab and the occurrence tab, in this order', () => {
    expect(ABAS.map((a) => [a.tab, a.href, a.label])).toEqual([
      ['home', '/home', 'Início'],
      ['ocorrencias', '/lista', 'Lançar Ocorrências'],
    ]);
  });

  // The last row pairs an administrator profile with logado false: the profile alone must not
  // enable the occurrence tab, while home stays enabled in each row.
  it.each([
    [false, '', true, false],
    [true, 'COMUM', true, false],
    [true, 'TECNICO', true, true],
    [true, 'ADMINISTRADOR', true, true],
    [false, 'ADMINISTRADOR', true, false],
  ])('logged in %s as "%s": home %s, occurrences %s', (logado, profile, home, lancar) => {
    expect(abaHabilitada(inicio, { logado, profile })).toBe(home);
    expect(abaHabilitada(ocorrencias, { logado, profile })).toBe(lancar);
  });

  it('makes both icons lock portrait and only the occurrence icon open the form', () => {
    expect(efeitosIconeAba(inicio)).toEqual({ modo: 1, acoes: [] });
    expect(efeitosIconeAba(ocorrencias)).toEqual({
      modo: 1,
      acoes: [{ type: 'SET_FLAG', id: 'STATUS_MODAL_NovaOcorrencia', flag: true }],
    });
  });
});
