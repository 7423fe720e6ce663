// Which feature of a packaged GeoJSON overlay gets a permanent label, and its text.

export type VarianteMapa = 'ocorrencias' | 'favorabilidade' | 'indice' | 'armadilhas';

export const ESTILO_ROTULO = 'countryLabel';
export const ESTILO_ROTULO_INDICE = 'countryLabelIndice';

export function estiloRotulo(variante: VarianteMapa): string {
  return variante === 'indice' ? ESTILO_ROTULO_INDICE : ESTILO_ROTULO;
}

export interface RegrasRotulo {
  variante: VarianteMapa;
  /** undefined: no list given (nucleus labels may apply); []: label nothing. */
  cidades?: readonly { nome: string }[];
  rotulosNucleo: boolean;
}

/** Builds the per-feature rule once per overlay, so a large file is not re-scanned per feature. */
export function criarRegraRotulo(regras: RegrasRotulo): (propriedades: unknown) => string | null {
  const nomes = regras.cidades ? new Set(regras.cidades.map((c) => String(c.nome).toLowerCase())) : undefined;
  return (propriedades) => {
    const p = propriedades !== null && typeof propriedades === 'object' ? (propriedades as Record<string, unknown>) : {};
    if (nomes) {
      const municipio = typeof p.NM_MUNICIP === 'string' ? p.NM_MUNICIP : undefined;
      if (municipio === undefined) return null;
      // The occurrence map leaves the seat of the network unlabelled.
      if (regras.variante === 'ocorrencias' && municipio === 'BARREIRAS') return null;
      const minusculo = municipio.toLowerCase();
      return nomes.has(minusculo) ? minusculo : null;
    }
    if (regras.rotulosNucleo && regras.variante !== 'favorabilidade' && regras.variante !== 'indice') {
      const nucleo = p.Nome_Nucle;
      return typeof nucleo === 'string' || typeof nucleo === 'number' ? String(nucleo) : null;
    }
    return null;
  };
}
