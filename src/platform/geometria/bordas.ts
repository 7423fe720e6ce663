// How far a point lies from the rings of a MultiPolygon, in the plane of its
// coordinates (degrees), as the outline simplification measures its tolerance.
import type { MultiPolygon } from 'geojson';

/** Planar distance from (lon, lat) to the nearest ring edge; Infinity for no edge. */
export function distanciaAoContorno(coordenadas: MultiPolygon['coordinates'], lon: number, lat: number): number {
  let melhor2 = Infinity;
  for (const poligono of coordenadas)
    for (const anel of poligono)
      for (let k = 0; k + 1 < anel.length; k++) {
        const [ax, ay] = anel[k];
        const [bx, by] = anel[k + 1];
        const dx = bx - ax;
        const dy = by - ay;
        const l2 = dx * dx + dy * dy;
        const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((lon - ax) * dx + (lat - ay) * dy) / l2));
        const px = ax + t * dx - lon;
        const py = ay + t * dy - lat;
        const d2 = px * px + py * py;
        if (d2 < melhor2) melhor2 = d2;
      }
  return Math.sqrt(melhor2);
}
