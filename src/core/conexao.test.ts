import { describe, expect, it } from 'vitest';
import { podeAquecer, type Condicoes } from './conexao';

describe('podeAquecer', () => {
  const BOA: Condicoes = { online: true, conexao: { effectiveType: '4g', type: 'wifi' }, bateria: { charging: false, level: 0.8 } };
  it.each<[string, Condicoes, boolean]>([
    ['a good connection', BOA, true],
    ['no connection information at all', { online: true }, true],
    ['offline', { ...BOA, online: false }, false],
    ['a mobile network', { ...BOA, conexao: { effectiveType: '4g', type: 'cellular' } }, false],
    ['a metered link', { ...BOA, conexao: { effectiveType: '4g', metered: true } }, false],
    ['the data saver on', { ...BOA, conexao: { effectiveType: '4g', saveData: true } }, false],
    ['a slow link', { ...BOA, conexao: { effectiveType: '3g' } }, false],
    ['a low battery off the charger', { ...BOA, bateria: { charging: false, level: 0.15 } }, false],
    ['a low battery charging', { ...BOA, bateria: { charging: true, level: 0.15 } }, true],
  ])('%s', (_, c, esperado) => {
    expect(podeAquecer(c)).toBe(esperado);
  });
});
