// The new trap reading form: its fields, the required check, the record it
// saves and the trap-site mode of its location section.

import { ChooseObjectVazio } from '../../core/store/escolha';
import type { ArmadilhaOffline, ChooseObject, LocalArmadilha, Safra } from '../../core/tipos';
import { safraDoDia } from '../../core/safras';
import { resolverPosicao, type AlvoLocalizacao, type ContextoLocalizacao } from '../../registros/localizacao/validar';
import { aplicarResolucao, lerCoordenada, type EstadoLocalizacao } from '../../registros/localizacao/estadoLocalizacao';
import { diaDoRegistro, hoje } from '../../registros/salvamento/datas';

export const TITULO_FORMULARIO = 'Reportar registro em armadilha';

export const SUBTITULO_OBRIGATORIAS = 'Informações obrigatórias';
export const MENSAGEM_OBRIGATORIAS =
  'Preencha as informações que estão faltando. Elas aparecem nas caixas na cor amarelo.';
export const MENSAGEM_LOCALIZACAO_INVALIDA = 'Localização inválida da armadilha';
export const SUBTITULO_SUCESSO = 'A armadilha foi cadastrada com sucesso!';
export const CONFIRMACAO_CONECTADO =
  'A armadilha aparecerá no mapa de armadilhas assim que nossos servidores confirmarem o recebimento!';
export const CONFIRMACAO_DESCONECTADO =
  'Assim que você estiver conectado a Internet, abra o aplicativo para que a armadilha seja enviada para o banco de dados central do App!';
export const ERRO_SALVAR = 'Erro ao salvar a armadilha : ';

export const COR_PREENCHIDA = '#eef7e2';
export const COR_FALTANDO = '#faf6c8';

/** The fields the form owns besides its location section. */
export interface CamposArmadilha {
  problema: ChooseObject;
  esporos: boolean;
  /** true: high dispersion. */
  dispersao: boolean;
  localArmadilha: ChooseObject;
  /** The observation date, "YYYY-MM-DD". */
  data: string;
  /** Newest first. */
  fotos: string[];
  /** A required check failed: missing sections show in yellow. */
  marcar: boolean;
}

/** The reset of every opening and closing; the trap site chosen earlier stays. */
export function reiniciarCampos(c: Pick<CamposArmadilha, 'localArmadilha'>, agora: Date): CamposArmadilha {
  return {
    problema: { ...ChooseObjectVazio },
    esporos: false,
    dispersao: false,
    localArmadilha: c.localArmadilha,
    data: hoje(agora),
    fotos: [],
    marcar: false,
  };
}

/** The section background for the marking flag and whether the section counts as filled. */
export function corSecao(marcar: boolean, preenchida: boolean): string | undefined {
  if (marcar) return preenchida ? undefined : COR_FALTANDO;
  return preenchida ? COR_PREENCHIDA : undefined;
}

export interface Contexto {
  especieId: number | null | undefined;
  safraId: number | null | undefined;
}

export type Verificacao =
  | { ok: true }
  /** `marcar`: the check turns the marking flag on (otherwise it stays as it is). */
  | { ok: false; marcar: boolean; subtitulo: string; mensagem: string };

/** The required check: species, season and problem first, then a valid position. */
export function verificarObrigatorios(
  campos: Pick<CamposArmadilha, 'problema'>,
  local: Pick<EstadoLocalizacao, 'latLonValido'>,
  ctx: Contexto,
): Verificacao {
  if (ctx.especieId == null || ctx.safraId == null || campos.problema.id == null) {
    return { ok: false, marcar: true, subtitulo: SUBTITULO_OBRIGATORIAS, mensagem: MENSAGEM_OBRIGATORIAS };
  }
  if (local.latLonValido !== 1) {
    return { ok: false, marcar: false, subtitulo: '', mensagem: MENSAGEM_LOCALIZACAO_INVALIDA };
  }
  return { ok: true };
}

export interface DadosRegistro extends Contexto {
  /** The current season's dates and the seasons the phone holds: the reading takes the season of its day. */
  safraAtual: Pick<Safra, 'id' | 'datainicio' | 'datafinal'> | undefined;
  safras: readonly Safra[];
  usuarioId: number | undefined;
  /** The trap site records, to take the saved position from in mode by trap site. */
  locais: readonly LocalArmadilha[];
  idLocal: string;
  agora: Date;
}

/** The reading in its queued form. */
export function montarArmadilha(
  campos: CamposArmadilha,
  local: EstadoLocalizacao,
  d: DadosRegistro,
): ArmadilhaOffline {
  let latitude: number | undefined;
  let longitude: number | undefined;
  if (local.modoLatLon) {
    latitude = lerCoordenada(local.lat);
    longitude = lerCoordenada(local.lon);
  } else {
    const sitio = d.locais.find((l) => l.id === campos.localArmadilha.id);
    latitude = sitio?.latitude;
    longitude = sitio?.longitude;
  }
  const dia = diaDoRegistro(campos.data, d.agora);
  const safra = d.safraAtual ? safraDoDia(dia, d.safras, d.safraAtual) : undefined;
  return {
    idLocal: d.idLocal,
    dia,
    especie_id: d.especieId as number,
    cidade_id: local.municipio.id ?? null,
    nucleo_id: local.nucleo.id ?? null,
    localarmadilha_id: campos.localArmadilha.id ?? null,
    problemafitossanitario_id: campos.problema.id as number,
    presenca_esporos: campos.esporos,
    dispersao: campos.dispersao ? 'A' : 'B',
    safra_id: (safra?.id ?? d.safraId) as number,
    latitude,
    longitude,
    arrayFotos: [...campos.fotos],
    usuarioqueregistrou_id: d.usuarioId as number,
    latLonValido: local.latLonValido,
  };
}


/**
 * Positions the reading at a trap site: the site's coordinates (0 when
 * missing) are resolved into the section's municipality, nucleus, validity and
 * status line; the section's Lat/Lon texts stay as they are.
 */
export async function resolverLocalArmadilha(
  alvo: AlvoLocalizacao,
  sitio: LocalArmadilha | undefined,
  ctx: ContextoLocalizacao,
): Promise<void> {
  // A choice makes any resolution still running for the texts stale.
  const inicio = { ...alvo.estado(), geracao: alvo.estado().geracao + 1 };
  alvo.definir(inicio);
  const r = await resolverPosicao(sitio?.latitude || 0, sitio?.longitude || 0, ctx);
  alvo.definir(aplicarResolucao(alvo.estado(), inicio.geracao, r));
}
