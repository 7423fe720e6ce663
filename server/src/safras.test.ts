import { describe, expect, it } from 'vitest';
import { anoInicialDaSafra, safraDoAno } from './safras.ts';

describe('seasons', () => {
  it.each([
    [new Date(2026, 11, 23), 'Safra 26/27', 8],
    [new Date(2026, 8, 1, 0, 0, 1), 'Safra 26/27', 8],
    [new Date(2026, 7, 31, 23, 59), 'Safra 25/26', 7],
    [new Date(2022, 0, 10), 'Safra 21/22', 3],
    [new Date(2099, 9, 1), 'Safra 99/00', 81],
  ])('%s falls in %s (id %i)', (dia, descricao, id) => {
    expect(safraDoAno(anoInicialDaSafra(dia))).toMatchObject({ descricao, id });
  });
});
