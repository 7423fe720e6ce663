/*
 * Checks how a queue is cut into requests, with plain numbers as records so that the expected
 * groups read as sizes, and how JSON text is measured.
 */
import { describe, expect, it } from 'vitest';
import { bytesJson, dividirEmLotes } from './lotes';

// At the limit, (48 + 2) + (48 + 2) = 100 still fits; 49 makes it 101 and opens a new group.
describe('dividirEmLotes', () => {
  // Records are their sizes; each also costs 2 bytes of separator.
  it.each([
    ['everything fits one request', [10, 10, 10], { bytes: 100, registros: 25 }, [[10, 10, 10]]],
    ['the record count closes a request', [1, 1, 1, 1, 1], { bytes: 100, registros: 2 }, [[1, 1], [1, 1], [1]]],
    ['the size closes a request', [40, 40, 40], { bytes: 100, registros: 25 }, [[40, 40], [40]]],
    ['exactly at the size limit', [48, 48], { bytes: 100, registros: 25 }, [[48, 48]]],
    ['one byte over', [48, 49], { bytes: 100, registros: 25 }, [[48], [49]]],
    ['a record larger than the limit goes alone', [10, 300, 10], { bytes: 100, registros: 25 }, [[10], [300], [10]]],
    ['an empty queue', [], { bytes: 100, registros: 25 }, []],
  ])('%s', (_caso, registros, limites, esperado) => {
    expect(dividirEmLotes(registros, (r) => r, 0, limites)).toEqual(esperado);
  });

  it('counts what every body carries besides the records', () => {
    // 20 + 42 + 42 = 104 passes 100; without the base, 84 would fit one request.
    expect(dividirEmLotes([40, 40], (r) => r, 20, { bytes: 100, registros: 25 })).toEqual([[40], [40]]);
  });

  it('measures JSON in bytes, accents included', () => {
    // The braces, quotes and colon count too; ç takes two bytes in UTF-8.
    expect(bytesJson({ a: 'x' })).toBe(9);
    expect(bytesJson({ a: 'ç' })).toBe(10);
  });
});
