// The raster layers the map server publishes: their names, and the classes
// and colours in which each one is drawn (the app's legends show the same).

export const WORKSPACE = 'ceravista';

export type Doenca = 'ferr' | 'ramu';
export type Indice = 'ndvi' | 'al24' | 'et24' | 'bio' | 'pa';

export interface Data {
  ano: number;
  mes: number;
  dia: number;
}

export type Camada =
  | { nome: string; tipo: 'fav'; doenca: Doenca; data: Data }
  | { nome: string; tipo: 'ind'; indice: Indice; data: Data };

export type Rgb = readonly [number, number, number];

export interface Classe {
  /** The class holds the values below this limit (the last class has none). */
  ate: number;
  cor: Rgb;
}

/** Range of the plausible values of a layer and the classes that colour them, lowest first. */
export interface Escala {
  minimo: number;
  maximo: number;
  classes: readonly Classe[];
}

const hex = (texto: string): Rgb => {
  const h = texto.length === 4 ? [...texto.slice(1)].map((c) => c + c).join('') : texto.slice(1);
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
};

const classes = (limites: number[], cores: string[]): Classe[] =>
  cores.map((c, i) => ({ ate: i < limites.length ? limites[i] : Infinity, cor: hex(c) }));

/** Favourability on 0..1: low below one half. */
export const ESCALA_FAVORABILIDADE: Escala = {
  minimo: 0,
  maximo: 1,
  classes: classes([0.5], ['#00441b', '#ff0000']),
};

export const ESCALAS_INDICE: Record<Indice, Escala> = {
  ndvi: { minimo: -0.1, maximo: 0.95, classes: classes([0, 0.2, 0.5, 0.7], ['#000080', '#1e90ff', '#7fffd4', '#7fff00', '#006400']) },
  al24: { minimo: 0.04, maximo: 0.6, classes: classes([0.1, 0.2, 0.3, 0.5], ['#00f', '#00bfff', '#7fffd4', '#ffd700', '#ff4500']) },
  et24: { minimo: 0.4, maximo: 3.6, classes: classes([1, 1.5, 2, 2.5], ['#ff0000', '#ffa500', '#ff0', '#98fb98', '#7fff00']) },
  bio: { minimo: 10, maximo: 200, classes: classes([40, 80, 120, 160], ['#ff0', '#7fffd4', '#98fb98', '#0f0', '#006400']) },
  pa: { minimo: 0.3, maximo: 5, classes: classes([1, 2, 3, 4], ['#ff8c00', '#ff0', '#adff2f', '#0ff', '#191970']) },
};

export function escalaDe(c: Camada): Escala {
  return c.tipo === 'fav' ? ESCALA_FAVORABILIDADE : ESCALAS_INDICE[c.indice];
}

const INDICES = new Set<string>(Object.keys(ESCALAS_INDICE));

function dataValida(ano: string, mes: string, dia: string): Data | undefined {
  const d = { ano: Number(ano), mes: Number(mes), dia: Number(dia) };
  const utc = new Date(Date.UTC(d.ano, d.mes - 1, d.dia));
  // Date.UTC rolls 31 April over to 1 May; a real day reads back unchanged.
  if (utc.getUTCFullYear() !== d.ano || utc.getUTCMonth() !== d.mes - 1 || utc.getUTCDate() !== d.dia) return undefined;
  return d;
}

const RE_FAV = new RegExp(`^${WORKSPACE}:fav_(ferr|ramu)_(\\d{4})_(\\d{2})_(\\d{2})$`);
// Indices are published per half month, on the 1st and on the 14th.
const RE_IND = new RegExp(`^${WORKSPACE}:ind_([a-z0-9]+)_(\\d{4})_(\\d{2})_(01|14)$`);

/** The layer a WMS name stands for, or undefined when the server publishes no such layer. */
export function lerCamada(nome: string): Camada | undefined {
  const fav = RE_FAV.exec(nome);
  if (fav) {
    const data = dataValida(fav[2], fav[3], fav[4]);
    return data && { nome, tipo: 'fav', doenca: fav[1] as Doenca, data };
  }
  const ind = RE_IND.exec(nome);
  if (ind && INDICES.has(ind[1])) {
    const data = dataValida(ind[2], ind[3], ind[4]);
    return data && { nome, tipo: 'ind', indice: ind[1] as Indice, data };
  }
  return undefined;
}

/** Days since 1970-01-01 of a layer's date: the time axis of its field. */
export function diaJuliano(d: Data): number {
  return Date.UTC(d.ano, d.mes - 1, d.dia) / 86_400_000;
}
