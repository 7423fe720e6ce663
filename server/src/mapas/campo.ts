// The values a layer shows: a smooth field over longitude, latitude and time,
// built from gradient noise seeded by the layer's kind (disease or index), so
// that a layer name always draws the same picture and neighbouring days or
// half months differ only a little. A seasonal swing and a west-east gradient
// (wetter, more farmed plateau in the west) make the pictures plausible.
import { aleatorio } from '../aleatorio.ts';
import { diaJuliano, escalaDe, type Camada } from './camadas.ts';

/** FNV-1a, to turn a layer kind into a seed. */
function hash(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const suavizar = (t: number): number => t * t * t * (t * (t * 6 - 15) + 10);
const misturar = (a: number, b: number, t: number): number => a + t * (b - a);

function gradiente(h: number, x: number, y: number, z: number): number {
  const k = h & 15;
  const u = k < 8 ? x : y;
  const v = k < 4 ? y : k === 12 || k === 14 ? x : z;
  return ((k & 1) === 0 ? u : -u) + ((k & 2) === 0 ? v : -v);
}

/** Three-dimensional gradient noise with its own permutation; values roughly in -1..1. */
export function criarRuido(semente: number): (x: number, y: number, z: number) => number {
  const sortear = aleatorio(semente);
  const base = Array.from({ length: 256 }, (_v, i) => i);
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(sortear() * (i + 1));
    [base[i], base[j]] = [base[j], base[i]];
  }
  const p = new Uint8Array(512);
  for (let i = 0; i < 512; i++) p[i] = base[i & 255];
  return (x, y, z) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const zi = Math.floor(z);
    const [X, Y, Z] = [xi & 255, yi & 255, zi & 255];
    x -= xi;
    y -= yi;
    z -= zi;
    const [u, v, w] = [suavizar(x), suavizar(y), suavizar(z)];
    const A = p[X] + Y;
    const AA = p[A] + Z;
    const AB = p[A + 1] + Z;
    const B = p[X + 1] + Y;
    const BA = p[B] + Z;
    const BB = p[B + 1] + Z;
    return misturar(
      misturar(
        misturar(gradiente(p[AA], x, y, z), gradiente(p[BA], x - 1, y, z), u),
        misturar(gradiente(p[AB], x, y - 1, z), gradiente(p[BB], x - 1, y - 1, z), u),
        v,
      ),
      misturar(
        misturar(gradiente(p[AA + 1], x, y, z - 1), gradiente(p[BA + 1], x - 1, y, z - 1), u),
        misturar(gradiente(p[AB + 1], x, y - 1, z - 1), gradiente(p[BB + 1], x - 1, y - 1, z - 1), u),
        v,
      ),
      w,
    );
  };
}

interface Comportamento {
  /** Day of the year on which the seasonal swing peaks. */
  pico: number;
  /** Size of the seasonal swing, in fractions of the layer's range. */
  sazonal: number;
  /** Change per degree of longitude westward of the region's centre. */
  oeste: number;
  /** Days in one unit of the noise's time axis. */
  diasPorUnidade: number;
}

const COMPORTAMENTO: Record<string, Comportamento> = {
  // Rust thrives in the rainy summer, ramularia late in the cotton season.
  fav_ferr: { pico: 20, sazonal: 0.22, oeste: 0.1, diasPorUnidade: 6 },
  fav_ramu: { pico: 100, sazonal: 0.22, oeste: 0.08, diasPorUnidade: 6 },
  ind_ndvi: { pico: 50, sazonal: 0.2, oeste: 0.1, diasPorUnidade: 40 },
  ind_al24: { pico: 240, sazonal: 0.15, oeste: -0.06, diasPorUnidade: 40 },
  ind_et24: { pico: 30, sazonal: 0.2, oeste: 0.08, diasPorUnidade: 40 },
  ind_bio: { pico: 60, sazonal: 0.2, oeste: 0.12, diasPorUnidade: 40 },
  ind_pa: { pico: 60, sazonal: 0.18, oeste: 0.1, diasPorUnidade: 40 },
};

const LON_CENTRO = -45.15;
/** Degrees of the noise's coarsest wavelength. */
const ESCALA_GRAUS = 1.1;

export const tipoDe = (c: Camada): string => (c.tipo === 'fav' ? `fav_${c.doenca}` : `ind_${c.indice}`);

/** The layer's value at a position, within the plausible range of its scale. */
export function criarCampo(c: Camada): (lon: number, lat: number) => number {
  const tipo = tipoDe(c);
  const comp = COMPORTAMENTO[tipo];
  const ruido = criarRuido(hash(tipo));
  const { minimo, maximo } = escalaDe(c);
  const dia = diaJuliano(c.data);
  const inicioAno = Date.UTC(c.data.ano, 0, 1) / 86_400_000;
  const sazonal = comp.sazonal * Math.cos((2 * Math.PI * (dia - inicioAno - comp.pico)) / 365.25);
  const t = dia / comp.diasPorUnidade;
  return (lon, lat) => {
    const x = lon / ESCALA_GRAUS;
    const y = lat / ESCALA_GRAUS;
    const n = ruido(x, y, t) + 0.5 * ruido(2.1 * x + 17.3, 2.1 * y + 5.1, 1.7 * t) + 0.25 * ruido(4.3 * x + 3.7, 4.3 * y + 41.9, 2.9 * t);
    const u = 0.5 + 0.75 * n + sazonal + comp.oeste * (LON_CENTRO - lon);
    return minimo + Math.min(1, Math.max(0, u)) * (maximo - minimo);
  };
}

/** Index of the class a value falls in. */
export function classeDe(limites: readonly { ate: number }[], valor: number): number {
  for (let i = 0; i < limites.length - 1; i++) if (valor < limites[i].ate) return i;
  return limites.length - 1;
}
