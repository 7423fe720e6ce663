import type {
  Armadilha, ArmadilhaOffline, ChooseObject, Cidade, Cultivar, Especie, Estadio,
  Laboratorio, LocalArmadilha, Nucleo, Ocorrencia, OcorrenciaOffline,
  ProblemaFitossanitario, Safra, TipoDeArea, Usuario,
} from '../tipos';

export interface QuantidadeOcorrencias {
  quantidadePorCidades: unknown[];
  quantidadePorEstadios: unknown[];
  quantidadePorNucleos: unknown[];
}

export interface EstadoLaboratorio { laboratorios: Laboratorio[] }
export interface EstadoEspecie { especies: Especie[]; especiesListChooseObject: ChooseObject[] }
export interface EstadoCidade { cidades: Cidade[]; cidadesListChooseObject: ChooseObject[] }
export interface EstadoOcorrencia {
  ocorrencias: Ocorrencia[];
  ocorrencias_especie: Ocorrencia[];
  ocorrencias_offline: OcorrenciaOffline[];
  quantidade: QuantidadeOcorrencias;
  /** The seasons whose occurrences are all on the device; `TODAS_AS_SAFRAS` once the whole list came. */
  safrasCarregadas: number[];
}
export interface EstadoSafra { safras: Safra[]; safrasListChooseObject: ChooseObject[] }
export interface EstadoCultivar {
  cultivares: Cultivar[];
  cultivares_especie: Cultivar[];
  cultivaresEspecieListChooseObject: ChooseObject[];
}
export interface EstadoProblemaFitossanitario {
  problemasFitossanitarios: ProblemaFitossanitario[];
  problemasFitossanitarios_especie: ProblemaFitossanitario[];
  problemasFitossanitariosEspecieListChooseObject: ChooseObject[];
  problemasFitossanitariosListChooseObject: ChooseObject[];
}
export interface EstadoTipoDeArea {
  tiposDeArea: TipoDeArea[];
  tiposDeArea_especie: TipoDeArea[];
  tiposDeAreaEspecieListChooseObject: ChooseObject[];
}
export interface EstadoEstadio {
  estadios: Estadio[];
  estadios_especie: Estadio[];
  estadiosEspecieListChooseObject: ChooseObject[];
}
export interface EstadoUsuario { usuarios: Usuario[] }
export interface EstadoAppLogin { token: string; usuario: Usuario }
export type EstadoFlags = Record<string, boolean>;
export interface EstadoConfiguracao { especie: Especie; safra: Safra; tipoMapa: string }
export interface EstadoNucleo { nucleos: Nucleo[]; nucleosListChooseObject: ChooseObject[] }
export interface EstadoArmadilha {
  armadilhas: Armadilha[];
  armadilhas_especie: Armadilha[];
  armadilhas_offline: ArmadilhaOffline[];
  /** The seasons whose trap readings are all on the device; `TODAS_AS_SAFRAS` once the whole list came. */
  safrasCarregadas: number[];
}
export interface EstadoLocalArmadilha {
  localarmadilha: LocalArmadilha[];
  locaisArmadilhasListChooseObject: ChooseObject[];
}

/** The sixteen slices, in their fixed order. */
export interface EstadoApp {
  laboratorioReducer: EstadoLaboratorio;
  especieReducer: EstadoEspecie;
  cidadeReducer: EstadoCidade;
  ocorrenciaReducer: EstadoOcorrencia;
  safraReducer: EstadoSafra;
  cultivarReducer: EstadoCultivar;
  problemaFitossanitarioReducer: EstadoProblemaFitossanitario;
  tipoDeAreaReducer: EstadoTipoDeArea;
  estadioReducer: EstadoEstadio;
  usuarioReducer: EstadoUsuario;
  appReducer: EstadoAppLogin;
  flagReducer: EstadoFlags;
  configuracaoReducer: EstadoConfiguracao;
  nucleoReducer: EstadoNucleo;
  armadilhaReducer: EstadoArmadilha;
  localarmadilhaReducer: EstadoLocalArmadilha;
}
