import { describe, expect, it } from 'vitest';
import { ESCALAS_INDICE, lerCamada } from './camadas.ts';
import { classeDe } from './campo.ts';

describe('layer names', () => {
  it.each([
    ['ceravista:fav_ferr_2022_03_05', { tipo: 'fav', doenca: 'ferr', data: { ano: 2022, mes: 3, dia: 5 } }],
    ['ceravista:fav_ramu_2024_02_29', { tipo: 'fav', doenca: 'ramu', data: { ano: 2024, mes: 2, dia: 29 } }],
    ['ceravista:fav_ferr_2026_12_31', { tipo: 'fav', doenca: 'ferr', data: { ano: 2026, mes: 12, dia: 31 } }],
    ['ceravista:ind_ndvi_2022_03_01', { tipo: 'ind', indice: 'ndvi', data: { ano: 2022, mes: 3, dia: 1 } }],
    ['ceravista:ind_ndvi_2022_03_14', { tipo: 'ind', indice: 'ndvi', data: { ano: 2022, mes: 3, dia: 14 } }],
    ['ceravista:ind_al24_2023_01_01', { tipo: 'ind', indice: 'al24', data: { ano: 2023, mes: 1, dia: 1 } }],
    ['ceravista:ind_et24_2023_12_14', { tipo: 'ind', indice: 'et24', data: { ano: 2023, mes: 12, dia: 14 } }],
    ['ceravista:ind_bio_2023_06_01', { tipo: 'ind', indice: 'bio', data: { ano: 2023, mes: 6, dia: 1 } }],
    ['ceravista:ind_pa_2023_06_14', { tipo: 'ind', indice: 'pa', data: { ano: 2023, mes: 6, dia: 14 } }],
  ])('reads %s', (nome, esperado) => {
    expect(lerCamada(nome)).toEqual({ nome, ...esperado });
  });

  it.each([
    ['dia que não existe', 'ceravista:fav_ferr_2022_02_30'],
    ['29 de fevereiro fora de ano bissexto', 'ceravista:fav_ramu_2023_02_29'],
    ['mês 13', 'ceravista:fav_ferr_2022_13_01'],
    ['mês zero', 'ceravista:fav_ferr_2022_00_10'],
    ['data sem zeros à esquerda', 'ceravista:fav_ferr_2022_3_5'],
    ['data com hífens', 'ceravista:fav_ferr_2022-03-05'],
    ['doença desconhecida', 'ceravista:fav_mofo_2022_03_05'],
    ['tipo de mapa desconhecido', 'ceravista:prev_ferr_2022_03_05'],
    ['índice desconhecido', 'ceravista:ind_lai_2022_03_01'],
    ['índice em maiúsculas', 'ceravista:ind_NDVI_2022_03_01'],
    ['quinzena que não é 01 nem 14', 'ceravista:ind_ndvi_2022_03_15'],
    ['índice sem quinzena', 'ceravista:ind_ndvi_2022_03'],
    ['outro workspace', 'outro:fav_ferr_2022_03_05'],
    ['sem workspace', 'fav_ferr_2022_03_05'],
    ['sobra depois do nome', 'ceravista:fav_ferr_2022_03_05_x'],
    ['vazio', ''],
  ])('refuses %s', (_caso, nome) => {
    expect(lerCamada(nome)).toBeUndefined();
  });
});

describe('index classes', () => {
  // A value on a limit belongs to the class above it, as the legend's ranges read.
  it.each([
    ['ndvi', -0.5, 0],
    ['ndvi', 0, 1],
    ['ndvi', 0.19, 1],
    ['ndvi', 0.2, 2],
    ['ndvi', 0.7, 4],
    ['bio', 39.9, 0],
    ['bio', 160, 4],
    ['pa', 4.99, 4],
    ['et24', 1.5, 2],
  ] as const)('%s %f falls in class %i', (indice, valor, classe) => {
    expect(classeDe(ESCALAS_INDICE[indice].classes, valor)).toBe(classe);
  });
});
