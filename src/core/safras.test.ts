/*
 * Checks which season a date text is filed under, through `safraDoDia` alone. The table feeds it
 * days inside, between and past the seasons, and unreadable dates; the last test adds times to the
 * season's own dates.
 */
import { describe, expect, it } from 'vitest';
import type { Safra } from './tipos';
import { safraDoDia } from './safras';

const S24: Safra = { id: 6, descricao: 'Safra 24/25', datainicio: '2024-09-01', datafinal: '2025-08-31' };
const S25: Safra = { id: 7, descricao: 'Safra 25/26', datainicio: '2025-09-01', datafinal: '2026-08-31' };
const S26: Safra = { id: 8, descricao: 'Safra 26/27', datainicio: '2026-09-01', datafinal: '2027-08-31' };
const SAFRAS = [S24, S25, S26];

describe('safraDoDia: a phone last online in August, whose current season is 25/26', () => {
  it.each([
    ['the last day of the season', '2026-08-31 23:59:59', SAFRAS, 7],
    ['the first day of the next one', '2026-09-01 00:00:00', SAFRAS, 8],
    ['months into the next one', '2027-01-04 10:12:00', SAFRAS, 8],
    ['an earlier season', '2025-03-10 12:00:05', SAFRAS, 6],
    ['a day no season holds', '2028-01-04 10:12:00', SAFRAS, 7],
    ['a day past the seasons the phone holds', '2026-09-02 08:00:00', [S24, S25], 7],
    ['seasons without usable dates', '2026-09-02 08:00:00', [{ ...S26, datainicio: undefined }, { ...S26, id: 9, datafinal: 'x' }], 7],
    ['a day that is not a date', 'ontem', SAFRAS, 7],
  ])('%s', (_caso, dia, safras, id) => {
    // S25 is the current season in each row, so 7 means either that it holds the day or that no
    // season did and it came back as the fallback.
    expect(safraDoDia(dia, safras, S25).id).toBe(id);
  });

  it('reads season dates with a time as their day', () => {
    // Both ends are cut to ten characters, so 18:00 on the last day still counts, although the
    // end's own time reads 03:00.
    const comHora = { ...S26, datainicio: '2026-09-01 00:00:00', datafinal: '2027-08-31T03:00:00.000Z' };
    expect(safraDoDia('2027-08-31 18:00:00', [S25, comHora], S25).id).toBe(8);
  });
});
