// The two species the network follows, with everything the screens show or ask
// for by species. Any species id other than soybean's is read as cotton, as the
// server's lists have always been.

export interface EspecieApp {
  id: number;
  /** The crop, as the species choices show it. */
  nome: string;
  /** The disease followed on that crop, as the trap choices show it. */
  doenca: string;
  /** The disease at the start of a chart title. */
  doencaNoTitulo: string;
  /** The trap readings' plant-health problem id on the server. */
  problema: number;
  /** The disease part of the forecast layers' names. */
  camadaFavorabilidade: 'ferr' | 'ramu';
  imagens: {
    /** The list thumbnail of an occurrence without a photo. */
    miniaturaOcorrencia: string;
    /** The list thumbnail of a trap reading without a photo. */
    miniaturaArmadilha: string;
    bannerOcorrencia: string;
    bannerArmadilha: string;
    /** The picture beside the species in the occurrence form. */
    especie: string;
  };
}

export const SOJA: EspecieApp = {
  id: 1,
  nome: 'Soja',
  doenca: 'Ferrugem Asiática',
  doencaNoTitulo: 'Ferrugem asiática',
  problema: 1,
  camadaFavorabilidade: 'ferr',
  imagens: {
    miniaturaOcorrencia: '/assets/fotos_tela_inicial/ferrugem.jpg',
    miniaturaArmadilha: '/assets/fotos_tela_inicial/Esporos_Ferrugem_Soja.jpg',
    bannerOcorrencia: '/assets/Ocorrencia_Ferrugem_Soja.jpg',
    bannerArmadilha: '/assets/Armadilha_Ferrugem_Soja.jpg',
    especie: '/assets/especies_default/vagem_soja.jpg',
  },
};

export const ALGODAO: EspecieApp = {
  id: 2,
  nome: 'Algodão',
  doenca: 'Mancha de Ramulária',
  doencaNoTitulo: 'Mancha de ramulária',
  problema: 2,
  camadaFavorabilidade: 'ramu',
  imagens: {
    miniaturaOcorrencia: '/assets/fotos_tela_inicial/ramularia.jpg',
    miniaturaArmadilha: '/assets/fotos_tela_inicial/Esporos_Ramularia_Algodao.jpg',
    bannerOcorrencia: '/assets/Ocorrencia_Ramularia_Algodao.jpg',
    bannerArmadilha: '/assets/Armadilha_Ramularia_Algodao.jpg',
    especie: '/assets/especies_default/capulho_algodao.jpg',
  },
};

/** In the order the choices list them. */
export const ESPECIES: readonly EspecieApp[] = [SOJA, ALGODAO];

export function especieApp(id: number | undefined): EspecieApp {
  return id === SOJA.id ? SOJA : ALGODAO;
}
