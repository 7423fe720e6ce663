import type {
  Armadilha, ArmadilhaOffline, Cidade, Cultivar, Especie, Estadio, Laboratorio,
  LocalArmadilha, Nucleo, Ocorrencia, OcorrenciaOffline, ProblemaFitossanitario,
  Safra, TipoDeArea, Usuario,
} from '../tipos';
import type { QuantidadeOcorrencias } from './estado';

/** Every action of the store; type names are fixed. */
export type Acao =
  | { type: 'SET_LABORATORIOS'; laboratorios: Laboratorio[] }
  | { type: 'SET_ESPECIES'; especies: Especie[] }
  | { type: 'SET_CIDADES'; cidades: Cidade[] }
  | { type: 'SET_OCORRENCIAS'; ocorrencias: Ocorrencia[]; especieDefault: Especie; safraAtual?: Safra }
  | { type: 'INSERT_OCORRENCIA_OFFLINE'; ocorrencia: OcorrenciaOffline }
  | { type: 'DELETE_OCORRENCIAS_OFFLINE'; ocorrencias_offline: OcorrenciaOffline[] }
  /** A completed draft takes the place of the queued record with its `idLocal`. */
  | { type: 'REPLACE_OCORRENCIA_OFFLINE'; ocorrencia: OcorrenciaOffline }
  | { type: 'QUANTIDADE_OCORRENCIAS'; quantidade: QuantidadeOcorrencias }
  | { type: 'SET_SAFRAS'; safras: Safra[] }
  | { type: 'SET_CULTIVARES'; cultivares: Cultivar[]; especieDefault: Especie }
  | { type: 'SET_PROBLEMASFITOSSANITARIOS'; problemasFitossanitarios: ProblemaFitossanitario[]; especieDefault: Especie }
  | { type: 'SET_TIPOSDEAREAESPECIE'; tiposDeArea: TipoDeArea[]; especieDefault: Especie }
  | { type: 'SET_ESTADIOS'; estadios: Estadio[]; especieDefault: Especie }
  | { type: 'SET_USUARIOS'; usuarios: Usuario[] }
  | { type: 'SET_TOKEN'; token: string }
  | { type: 'SET_USUARIO'; usuario: Usuario }
  | { type: 'SET_FLAG'; id: string; flag: boolean }
  | { type: 'SET_SAFRA_ATUAL'; safra: Safra }
  | { type: 'SET_ESPECIE_PADRAO'; especie: Especie }
  | { type: 'SET_MAPA_PREVISAO'; tipoMapa: string }
  | { type: 'SET_NUCLEOS'; nucleos: Nucleo[]; especieDefault: Especie }
  | { type: 'SET_ARMADILHAS'; armadilhas: Armadilha[]; especieDefault: Especie; safraAtual?: Safra }
  | { type: 'INSERT_ARMADILHA_OFFLINE'; armadilha: ArmadilhaOffline }
  | { type: 'DELETE_ARMADILHAS_OFFLINE'; armadilhas_offline: ArmadilhaOffline[] }
  | { type: 'SET_LOCALARMADILHA'; localarmadilha: LocalArmadilha[] }
  /** The seasons of one server list now held whole on the device. */
  | { type: 'SET_SAFRAS_CARREGADAS'; lista: ListaPorSafra; safras: number[] };

/** The two server lists that load by season. */
export type ListaPorSafra = 'ocorrencias' | 'armadilhas';

/** In `safrasCarregadas`: the server answered its whole list, every season at once. */
export const TODAS_AS_SAFRAS = 0;

/** The flags of the flags map. */
export const FLAG_REDE_CONECTADA = 'REDE_CONECTADA';
export const FLAG_MODAL_NOVA_OCORRENCIA = 'STATUS_MODAL_NovaOcorrencia';
export const FLAG_MODAL_NOVA_ARMADILHA = '_STATUS_MODAL_NovaArmadilha';

export function setFlag(id: string, flag: boolean): Acao {
  return { type: 'SET_FLAG', id, flag };
}
