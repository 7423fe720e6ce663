// The one record factory per type, for every test of the app.

import type {
  Armadilha, ArmadilhaOffline, Cultivar, Especie, Estadio, Nucleo, Ocorrencia, OcorrenciaOffline,
  ProblemaFitossanitario, Safra, TipoDeArea,
} from '../tipos';

/**
 * The factories below and LISTAS repeat these ids as plain numbers: 1 for Soja, 2 for Algodão.
 * Changing one here means changing the literals too.
 */
export const SOJA: Especie = { id: 1, nome: 'Soja' };
export const ALGODAO: Especie = { id: 2, nome: 'Algodão' };
/**
 * Its id 3 is the `safra_id` default of the four record factories, so a default record belongs to
 * this season; one of SAFRA_22 needs `safra_id: 4`.
 */
export const SAFRA_21: Safra = { id: 3, descricao: 'Safra 21/22' };
export const SAFRA_22: Safra = { id: 4, descricao: 'Safra 22/23' };

/**
 * Overrides are spread last, so even a key passed as undefined replaces its default. The id is
 * fixed at 10: a list of several records needs distinct ids passed in.
 */
export const umaOcorrencia = (o: Partial<Ocorrencia> = {}): Ocorrencia => ({
  id: 10, dia: '2022-01-10 08:00:00', especie_id: 1, safra_id: 3, ...o,
});

export const umaArmadilha = (o: Partial<Armadilha> = {}): Armadilha => ({
  id: 10, dia: '2022-01-10 08:00:00', especie_id: 1, safra_id: 3, ...o,
});

/**
 * No coordinates, hence `latLonValido: 0`. The literal is built anew on each call, so records do
 * not share a photo array unless a test passes one, but they do share `idLocal`.
 */
export const umaOcorrenciaOffline = (o: Partial<OcorrenciaOffline> = {}): OcorrenciaOffline => ({
  idLocal: 'l1', dia: '2022-01-10 08:00:00', mesplantio: null, quinzenaplantio: null,
  cidade_id: null, nucleo_id: null, problemafitossanitario_id: 1, estadio_id: 1, safra_id: 3,
  tipodearea_id: 1, cultivar_id: null, especie_id: 1, arrayFotos: [], latLonValido: 0,
  usuarioqueregistrou_id: 1, rascunho: false, ...o,
});

/**
 * Here the coordinates are set and marked valid. Nothing derives `latLonValido` from them, so a
 * test that moves or drops them must override the flag as well.
 */
export const umaArmadilhaOffline = (a: Partial<ArmadilhaOffline> = {}): ArmadilhaOffline => ({
  idLocal: 'a1', dia: '2022-01-10 08:00:00', especie_id: 1, cidade_id: 11, nucleo_id: 7,
  localarmadilha_id: null, problemafitossanitario_id: 1, presenca_esporos: true, dispersao: 'A',
  safra_id: 3, latitude: -12.1, longitude: -45, arrayFotos: [], usuarioqueregistrou_id: 2,
  latLonValido: 1, ...a,
});

export const umCultivar = (id: number, especie_id: number, denominacao: string): Cultivar =>
  ({ id, especie_id, denominacao });
export const umEstadio = (id: number, especie_id: number, estadio: string, descricao: string): Estadio =>
  ({ id, especie_id, estadio, descricao });
export const umTipoDeArea = (tipodearea_id: number, especie_id: number, tipo: string): TipoDeArea =>
  ({ tipodearea_id, especie_id, tipodearea: { tipo } });
/**
 * `id` is the row's own, `problema` the id of the problem itself. In LISTAS rows 3 and 4 both
 * carry problem 9, once for each species.
 */
export const umProblema = (id: number, problema: number, especie: number, nome: string): ProblemaFitossanitario =>
  ({ id, problemafitossanitario_id: problema, especie: { id: especie }, problemafitossanitario: { nome } });
export const umNucleo = (id: number, especie_id: number, nome: string): Nucleo => ({ id, especie_id, nome });

/** Reference lists of both species, as the first data load would store them. */
export const LISTAS = {
  cultivares: [umCultivar(1, 1, 'TMG 7062'), umCultivar(2, 2, 'FM 985'), umCultivar(3, 1, 'Brasmax')],
  estadios: [
    umEstadio(10, 1, 'R5', 'Enchimento'), umEstadio(2, 1, 'V2', 'Segundo nó'),
    umEstadio(20, 2, 'B1', 'Botão floral'),
  ],
  tiposDeArea: [umTipoDeArea(5, 1, 'Sequeiro'), umTipoDeArea(6, 2, 'Irrigada'), umTipoDeArea(7, 1, 'Irrigada')],
  problemas: [
    umProblema(1, 1, 1, 'Ferrugem asiática'), umProblema(2, 2, 2, 'Mancha de ramulária'),
    umProblema(3, 9, 1, 'Antracnose'), umProblema(4, 9, 2, 'Antracnose'),
  ],
  nucleos: [umNucleo(1, 1, 'Roda Velha'), umNucleo(2, 2, 'Algodão Norte'), umNucleo(3, 1, 'Bela Vista')],
};
