// Glyphs shared by the menu, the tabs and the header, so that an entry and the
// control that stands for it always look the same.
import {
  addCircleOutline, alertCircleOutline, bugOutline, cloudOfflineOutline, homeOutline,
  logInOutline, menu, personCircleOutline, wifi,
} from 'ionicons/icons';

export const ICONE_MENU = menu;

export const ICONE_INICIO = homeOutline;
export const ICONE_LOGIN = logInOutline;
export const ICONE_DADOS_PESSOAIS = personCircleOutline;
export const ICONE_INSERIR_OCORRENCIA = addCircleOutline;
export const ICONE_INSERIR_ARMADILHA = bugOutline;
/** Also the glyph of the occurrence list's pending button. */
export const ICONE_PENDENCIAS = alertCircleOutline;
export const ICONE_LANCAR_OCORRENCIAS = addCircleOutline;
export const ICONE_CONECTADO = wifi;
export const ICONE_DESCONECTADO = cloudOfflineOutline;

export const COR_CONECTADO = '#0bee16';
export const COR_DESCONECTADO = '#df2121';

/** The account glyph: the same in the header's button and in the menu's ninth entry. */
export function iconeConta(logado: boolean): string {
  return logado ? ICONE_DADOS_PESSOAIS : ICONE_LOGIN;
}
