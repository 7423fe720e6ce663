import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { criarPreenchimento, latDeY, lonDeX, xDeLon, yDeLat } from './geometria.ts';

// Two squares sharing an edge (listed in opposite directions, as neighbours in a mesh are),
// a square with a hole, and a triangle whose vertices fall on pixel rows.
const A: Position[] = [[0, 0], [2, 0], [2, 2], [0, 2], [0, 0]];
const B: Position[] = [[2, 0], [2, 2], [4, 2], [4, 0], [2, 0]];
const C_FORA: Position[] = [[5, 0], [9, 0], [9, 4], [5, 4], [5, 0]];
const C_FURO: Position[] = [[6, 1], [8, 1], [8, 3], [6, 3], [6, 1]];
const T: Position[] = [[0, 3], [3, 3.5], [1, 5], [0, 3]];
const POLIGONOS = [[A], [B], [C_FORA, C_FURO], [T]];

describe('scanline fill', () => {
  it('marks the same pixels as the point-in-polygon test', () => {
    const fill = criarPreenchimento(POLIGONOS.flat());
    // A step that puts pixel centres on vertices and shared edges now and then.
    const [largura, altura, passo] = [100, 56, 0.1];
    const mascara = new Uint8Array(largura * altura);
    for (let j = 0; j < altura; j++) fill.linha(5.5 - j * passo, -0.05, passo, mascara, j * largura, largura);
    const erradas: string[] = [];
    for (let j = 0; j < altura; j++)
      for (let i = 0; i < largura; i++) {
        const p = [-0.05 + (i + 0.5) * passo, 5.5 - j * passo];
        const dentro = POLIGONOS.some((aneis) => booleanPointInPolygon(p, { type: 'Polygon', coordinates: aneis }, { ignoreBoundary: true }));
        const naBorda = POLIGONOS.some(
          (aneis) => booleanPointInPolygon(p, { type: 'Polygon', coordinates: aneis }) !== booleanPointInPolygon(p, { type: 'Polygon', coordinates: aneis }, { ignoreBoundary: true }),
        );
        // On a boundary either answer is right; elsewhere they must agree.
        if (!naBorda && dentro !== (mascara[j * largura + i] === 1)) erradas.push(p.map((v) => v.toFixed(2)).join(','));
      }
    expect(erradas).toEqual([]);
  });

  it('the shared border leaves no gap between the neighbours', () => {
    const fill = criarPreenchimento([A, B]);
    const mascara = new Uint8Array(40);
    fill.linha(1, 0, 0.1, mascara, 0, 40);
    expect([...mascara].every((v) => v === 1)).toBe(true);
  });

  it('outside the band of latitudes marks nothing', () => {
    const fill = criarPreenchimento([A]);
    const mascara = new Uint8Array(10);
    expect(fill.linha(2, 0, 0.2, mascara, 0, 10)).toBe(false);
    expect(fill.linha(-0.001, 0, 0.2, mascara, 0, 10)).toBe(false);
    expect(mascara.every((v) => v === 0)).toBe(true);
  });
});

it('Mercator there and back', () => {
  for (const [lon, lat] of [[-45.15, -13], [0, 0], [179.9, 84], [-179.9, -84]]) {
    expect(lonDeX(xDeLon(lon))).toBeCloseTo(lon, 9);
    expect(latDeY(yDeLat(lat))).toBeCloseTo(lat, 9);
  }
});
