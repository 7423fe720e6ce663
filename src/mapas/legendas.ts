// Legends and pop-over entries of the favourability and index maps.
import type { ChaveIndice } from './nomesCamadas';

export interface LinhaLegenda {
  estilo: string;
  rotulo: string;
}

export const LEGENDA_FAVORABILIDADE: readonly LinhaLegenda[] = [
  { estilo: 'baixa_previsao', rotulo: 'Baixa' },
  { estilo: 'alta_previsao', rotulo: 'Alta' },
];

export interface Indice {
  chave: ChaveIndice;
  titulo: string;
}

export const INDICES: readonly Indice[] = [
  { chave: 'ndvi', titulo: 'NDVI' },
  { chave: 'al24', titulo: 'Albedo' },
  { chave: 'et24', titulo: 'Evapotranspiração' },
  { chave: 'bio', titulo: 'Biomassa' },
  { chave: 'pa', titulo: 'Produtividade da água' },
];

const SUFIXO: Record<ChaveIndice, string> = { ndvi: 'Ndvi', al24: 'Al24', et24: 'Et24', bio: 'Bio', pa: 'Pa' };

const ROTULOS: Record<ChaveIndice, readonly string[]> = {
  ndvi: ['(-1 a 0) Crítico', '(0 a 0,2) Baixo', '(0,2 a 0,5) Médio', '(0,5 a 0,7) Bom', '(0,7 a 1) Ótimo'],
  al24: ['(0 a 0,1) Baixo', '(0,1 a 0,2) Médio', '(0,2 a 0,3) Alto', '(0,3 a 0,5) Muito Alto', '(0,5 a 1) Crítico'],
  et24: ['(0 a 1) Crítico', '(1 a 1,5) Baixo', '(1,5 a 2) Médio', '(2 a 2,5) Bom', '(2,5 a 5) Ótimo'],
  bio: ['(0 a 40) Crítico', '(40 a 80) Baixo', '(80 a 120) Médio', '(120 a 160) Bom', '(160 a 200) Ótimo'],
  pa: ['(0 a 1) Crítico', '(1 a 2) Baixo', '(2 a 3) Médio', '(3 a 4) Bom', '(4 a 5) Ótimo'],
};

function estilos(chave: ChaveIndice): string[] {
  return [1, 2, 3, 4, 5].map((n) => `index${n}_${SUFIXO[chave]}`);
}

export interface EstadoLegendaIndice {
  titulo: string;
  linhas: LinhaLegenda[];
}

/** What the screen shows before any layer has been built (e.g. opened offline). */
export const LEGENDA_INDICE_INICIAL: EstadoLegendaIndice = {
  titulo: 'NDVI',
  linhas: ['0,1252', '0,6343', '0,7328', '0,8191', '0,9980'].map((rotulo, i) => ({ estilo: estilos('ndvi')[i], rotulo })),
};

export function tituloIndice(chave: ChaveIndice): string {
  return INDICES.find((i) => i.chave === chave)?.titulo ?? chave;
}

export function legendaIndice(chave: ChaveIndice): EstadoLegendaIndice {
  const est = estilos(chave);
  return { titulo: tituloIndice(chave), linhas: ROTULOS[chave].map((rotulo, i) => ({ estilo: est[i], rotulo })) };
}
