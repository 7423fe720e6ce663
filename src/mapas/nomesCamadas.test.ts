import { describe, expect, it } from 'vitest';
import { nomeCamadaFavorabilidade, nomeCamadaIndice } from './nomesCamadas';

const dia = (a: number, m: number, d: number) => new Date(a, m - 1, d, 23, 59);

describe('nomeCamadaIndice', () => {
  it.each([
    [dia(2022, 3, 3), 'ceravista:ind_ndvi_2022_03_01'],
    [dia(2022, 3, 14), 'ceravista:ind_ndvi_2022_03_01'],
    [dia(2022, 3, 15), 'ceravista:ind_ndvi_2022_03_14'],
    [dia(2022, 3, 20), 'ceravista:ind_ndvi_2022_03_14'],
    [dia(2022, 3, 31), 'ceravista:ind_ndvi_2022_03_14'],
    [dia(2023, 1, 1), 'ceravista:ind_ndvi_2023_01_01'],
    [dia(2022, 12, 31), 'ceravista:ind_ndvi_2022_12_14'],
  ])('%s -> %s', (data, nome) => {
    expect(nomeCamadaIndice('ceravista', 'ndvi', data)).toBe(nome);
  });

  it('carries the index key', () => {
    expect(nomeCamadaIndice('ceravista', 'al24', dia(2022, 3, 3))).toBe('ceravista:ind_al24_2022_03_01');
  });
});

describe('nomeCamadaFavorabilidade', () => {
  it.each([
    [1, 'ceravista:fav_ferr_2022_03_05'],
    [2, 'ceravista:fav_ramu_2022_03_05'],
    [7, 'ceravista:fav_ramu_2022_03_05'],
  ])('species %i', (especie, nome) => {
    expect(nomeCamadaFavorabilidade('ceravista', 'fav', especie, dia(2022, 3, 5))).toBe(nome);
  });

  it('uses the local date, also late in the evening', () => {
    expect(nomeCamadaFavorabilidade('ceravista', 'fav', 1, new Date(2022, 0, 9, 23, 30))).toBe('ceravista:fav_ferr_2022_01_09');
  });
});
