// What the screens read of the store, named once.
import { FLAG_MODAL_NOVA_ARMADILHA, FLAG_MODAL_NOVA_OCORRENCIA, FLAG_REDE_CONECTADA } from './acoes';
import type { EstadoApp } from './estado';

export const selecionarToken = (s: EstadoApp): string => s.appReducer.token;
export const selecionarLogado = (s: EstadoApp): boolean => s.appReducer.token !== '';
/** The logged-in user's id; undefined when nobody is logged in. */
export const selecionarAutor = (s: EstadoApp): number | undefined => s.appReducer.usuario.id;

export const selecionarProfile = (s: EstadoApp): string => {
  if (!selecionarLogado(s)) return '';
  const profile = s.appReducer.usuario?.profile;
  return typeof profile === 'string' ? profile : '';
};

/** Everything queued shows on the pending screen: drafts, bad positions, and reports waiting to be sent. */
export const selecionarPendencias = (s: EstadoApp): number =>
  s.ocorrenciaReducer.ocorrencias_offline.length + s.armadilhaReducer.armadilhas_offline.length;

export const selecionarConectado = (s: EstadoApp): boolean => s.flagReducer[FLAG_REDE_CONECTADA] === true;
export const selecionarNovaOcorrenciaAberta = (s: EstadoApp): boolean => s.flagReducer[FLAG_MODAL_NOVA_OCORRENCIA] === true;
export const selecionarNovaArmadilhaAberta = (s: EstadoApp): boolean => s.flagReducer[FLAG_MODAL_NOVA_ARMADILHA] === true;

export const selecionarEspecie = (s: EstadoApp) => s.configuracaoReducer.especie;
export const selecionarEspecieId = (s: EstadoApp) => s.configuracaoReducer.especie.id;
export const selecionarSafra = (s: EstadoApp) => s.configuracaoReducer.safra;
export const selecionarTipoMapa = (s: EstadoApp) => s.configuracaoReducer.tipoMapa;
export const selecionarEspecies = (s: EstadoApp) => s.especieReducer.especies;

export const selecionarOcorrencias = (s: EstadoApp) => s.ocorrenciaReducer.ocorrencias;
export const selecionarOcorrenciasDaEspecie = (s: EstadoApp) => s.ocorrenciaReducer.ocorrencias_especie;
export const selecionarFilaOcorrencias = (s: EstadoApp) => s.ocorrenciaReducer.ocorrencias_offline;
export const selecionarArmadilhas = (s: EstadoApp) => s.armadilhaReducer.armadilhas;
export const selecionarFilaArmadilhas = (s: EstadoApp) => s.armadilhaReducer.armadilhas_offline;

export const selecionarEscolhaCidades = (s: EstadoApp) => s.cidadeReducer.cidadesListChooseObject;
export const selecionarEscolhaNucleos = (s: EstadoApp) => s.nucleoReducer.nucleosListChooseObject;
export const selecionarEscolhaProblemas = (s: EstadoApp) => s.problemaFitossanitarioReducer.problemasFitossanitariosListChooseObject;
export const selecionarEscolhaLocaisArmadilha = (s: EstadoApp) => s.localarmadilhaReducer.locaisArmadilhasListChooseObject;
