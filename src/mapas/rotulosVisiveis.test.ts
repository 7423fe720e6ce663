/*
 * Runs the overlap rule on boxes in priority order and compares the shown flag of each.
 */
import { describe, expect, it } from 'vitest';
import { escolherVisiveis, type Caixa } from './rotulosVisiveis';

const c = (x: number, y: number, largura = 40, altura = 12): Caixa => ({ x, y, largura, altura });

describe('escolherVisiveis', () => {
  // With the default gap of 2, boxes 40 wide at x 0 and 41 clash, because 41 is less than 0 + 40 +
  // 2.
  it.each<[string, Caixa[], boolean[]]>([
    ['apart, all shown', [c(0, 0), c(100, 0), c(0, 50)], [true, true, true]],
    ['overlapping: the first in priority wins', [c(0, 0), c(20, 5)], [true, false]],
    ['closer than the gap counts as touching', [c(0, 0), c(41, 0)], [true, false]],
    ['a hidden label does not hide others', [c(0, 0), c(30, 0), c(60, 0)], [true, false, true]],
    ['a label with no box (not drawn) is not shown', [c(0, 0, 0, 0), c(0, 0)], [false, true]],
  ])('%s', (_, caixas, esperado) => {
    expect(escolherVisiveis(caixas)).toEqual(esperado);
  });
});
