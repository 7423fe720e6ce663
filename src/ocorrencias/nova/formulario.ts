// The new-occurrence form's logic: its state, the required check, the card
// colours, the action alert's buttons and the queued record it builds.
import dayjs from 'dayjs';

import { criarObservavel } from '../../core/observavel';
import { ChooseObjectVazio } from '../../core/store/escolha';
import { safraDoDia } from '../../core/safras';
import type { ChooseObject, Cidade, Especie, LatLonValido, OcorrenciaOffline, Safra } from '../../core/tipos';
import { lerCoordenada, type EstadoLocalizacao } from '../../registros/localizacao/estadoLocalizacao';
import { diaDoRegistro, hoje, limitesData } from '../../registros/salvamento/datas';

export const TITULO_FORMULARIO = 'Reportar ocorrência';
export const TEXTO_SALVANDO = 'Salvando a ocorrência ...';

export const COR_PREENCHIDO = '#eef7e2';
export const COR_FALTANDO = '#faf6c8';

export const SUBTITULO_OBRIGATORIO = 'Informações obrigatórias';
export const RECUSADA_PELO_SERVIDOR = 'Recusada pelo servidor';
export const MENSAGEM_OBRIGATORIO =
  'Preencha as informações que estão faltando. Elas aparecem nas caixas na cor amarelo.';
export const MENSAGEM_NAO_VALIDADO =
  'A ocorrência será registrada. Porém como o Lat/Lon não foi validado, ela será enviada para uma lista de pendências, onde posteriormente você poderá tentar validar novamente!';
export const MENSAGEM_RASCUNHO =
  'A ocorrência será registrada como rascunho e será enviada para uma lista de pendências.';
export const SUBTITULO_SUCESSO = 'A ocorrência foi cadastrada com sucesso!';
export const SUBTITULO_RASCUNHO_SUCESSO = 'O rascunho foi cadastrado com sucesso!';
export const MENSAGEM_RASCUNHO_SUCESSO = 'Você pode validar os dados do rascunho na lista de pendências.';
export const CONFIRMACAO_CONECTADO =
  'Um alerta será enviado aos demais informantes e ela aparecerá na lista de ocorrências assim que nossos servidores confirmarem o recebimento!';
export const CONFIRMACAO_DESCONECTADO =
  'Assim que você estiver conectado a Internet, abra o aplicativo para que a ocorrência seja enviada para o banco de dados central do App!';

export type Escolha = 'problema' | 'estadio' | 'tipoDeArea' | 'cultivar' | 'mes' | 'quinzena';

export type Alerta = 'acao' | 'naoValidado' | 'rascunho' | 'obrigatorio' | 'resultado';

export interface EstadoFormulario {
  problema: ChooseObject;
  estadio: ChooseObject;
  tipoDeArea: ChooseObject;
  cultivar: ChooseObject;
  mes: ChooseObject;
  quinzena: ChooseObject;
  /** The date of the occurrence, "YYYY-MM-DD" in local time. */
  data: string;
  /** Newest first. */
  fotos: string[];
  rascunho: boolean;
  /** A required check failed: missing sections turn yellow until the next reset. */
  marcacao: boolean;
  subtituloAlerta: string;
  mensagemAlerta: string;
  /** The one alert on screen, if any. */
  alerta: Alerta | null;
  escolhendo: Escolha | null;
  /** A refused report being corrected: the server's reason, at the section of its field (null: of no section). */
  recusa?: { erro: string; secao: Secao | null };
}

export function estadoFormularioInicial(agora: Date = new Date()): EstadoFormulario {
  return {
    problema: ChooseObjectVazio,
    estadio: ChooseObjectVazio,
    tipoDeArea: ChooseObjectVazio,
    cultivar: ChooseObjectVazio,
    mes: ChooseObjectVazio,
    quinzena: ChooseObjectVazio,
    data: hoje(agora),
    fotos: [],
    rascunho: false,
    marcacao: false,
    subtituloAlerta: '',
    mensagemAlerta: '',
    alerta: null,
    escolhendo: null,
  };
}

/**
 * The reset at every opening and closing: choices, date, photos, marking and
 * draft flag start over and the draft alert closes; the alert texts stay.
 */
export function reiniciarFormulario(e: EstadoFormulario, agora: Date = new Date()): EstadoFormulario {
  return {
    ...estadoFormularioInicial(agora),
    subtituloAlerta: e.subtituloAlerta,
    mensagemAlerta: e.mensagemAlerta,
    alerta: e.alerta === 'rascunho' ? null : e.alerta,
    escolhendo: e.escolhendo,
  };
}

/** The result of a chooser; an empty result (only the optional cultivar) means no choice. */
export function aplicarEscolha(e: EstadoFormulario, qual: Escolha, resultado: readonly ChooseObject[]): EstadoFormulario {
  return { ...e, [qual]: resultado[0] ?? ChooseObjectVazio };
}

const escolhido = (c: ChooseObject) => c.id != null;

export type Secao = 'problema' | 'estadio' | 'tipoDeArea' | 'cultivar' | 'localizacao' | 'datas';

/** The section of the form that holds a record field the server named. */
export function secaoDoCampo(campo: string | undefined): Secao | null {
  switch (campo) {
    case 'problemafitossanitario_id': return 'problema';
    case 'estadio_id': return 'estadio';
    case 'tipodearea_id': return 'tipoDeArea';
    case 'cultivar_id': return 'cultivar';
    case 'cidade_id': case 'nucleo_id': case 'latitude': case 'longitude': return 'localizacao';
    case 'dia': case 'mesplantio': case 'quinzenaplantio': return 'datas';
    default: return null;
  }
}

/** Whether a section shows its filled mark. */
export function secaoPreenchida(e: EstadoFormulario, secao: Secao, localizacaoDefinida: boolean): boolean {
  switch (secao) {
    case 'problema':
    case 'estadio':
    case 'tipoDeArea':
      return escolhido(e[secao]);
    case 'localizacao':
      return localizacaoDefinida;
    case 'cultivar':
    case 'datas':
      return true;
  }
}

/** Green for filled while nothing is marked; once marked, only the missing ones show, in yellow. */
export function corSecao(marcacao: boolean, preenchida: boolean): string | undefined {
  if (marcacao) return preenchida ? undefined : COR_FALTANDO;
  return preenchida ? COR_PREENCHIDO : undefined;
}

/** The current species and season as the store holds them (their ids may be missing). */
export interface Atuais {
  especie: { id?: number | null };
  safra: { id?: number | null };
}

export function obrigatoriosPreenchidos(e: EstadoFormulario, atuais: Atuais): boolean {
  return (
    atuais.especie.id != null &&
    atuais.safra.id != null &&
    escolhido(e.problema) &&
    escolhido(e.estadio) &&
    escolhido(e.tipoDeArea)
  );
}

/** The required check: on failure the sections are marked and the required alert opens. */
export function verificarObrigatorios(e: EstadoFormulario, atuais: Atuais): { ok: boolean; estado: EstadoFormulario } {
  if (obrigatoriosPreenchidos(e, atuais)) return { ok: true, estado: e };
  return {
    ok: false,
    estado: {
      ...e,
      marcacao: true,
      mensagemAlerta: MENSAGEM_OBRIGATORIO,
      subtituloAlerta: SUBTITULO_OBRIGATORIO,
      alerta: 'obrigatorio',
    },
  };
}

export type BotaoAcao = 'salvar' | 'salvarRascunho' | 'cancelar' | 'voltar';

export interface DecisaoAcao {
  estado: EstadoFormulario;
  /** Show the saving notice and save one second later. */
  salvar: boolean;
  /** Close the form without saving. */
  fechar: boolean;
}

/** What a button of the action alert does. */
export function botaoAcao(
  e: EstadoFormulario,
  botao: BotaoAcao,
  latLonValido: LatLonValido,
  atuais: Atuais,
): DecisaoAcao {
  const semAlerta = { ...e, alerta: null };
  switch (botao) {
    case 'voltar':
      return { estado: semAlerta, salvar: false, fechar: false };
    case 'cancelar':
      return { estado: semAlerta, salvar: false, fechar: true };
    case 'salvar': {
      const check = verificarObrigatorios(semAlerta, atuais);
      if (!check.ok) return { estado: check.estado, salvar: false, fechar: false };
      if (latLonValido === 1) return { estado: semAlerta, salvar: true, fechar: false };
      return { estado: { ...semAlerta, alerta: 'naoValidado' }, salvar: false, fechar: false };
    }
    case 'salvarRascunho': {
      // The draft flag stays on until the next reset, whatever the check says.
      const check = verificarObrigatorios({ ...semAlerta, rascunho: true }, atuais);
      if (!check.ok) return { estado: check.estado, salvar: false, fechar: false };
      const alerta: Alerta = latLonValido === 1 ? 'rascunho' : 'naoValidado';
      return { estado: { ...check.estado, alerta }, salvar: false, fechar: false };
    }
  }
}

/** The first and last dates the picker offers, "YYYY-MM-DD". */
/** A date picked outside the allowed days is brought back inside them. */
export function limitarData(data: string, agora: Date = new Date()): string {
  const { min, max } = limitesData(agora);
  if (data < min) return min;
  if (data > max) return max;
  return data;
}

export function formatarData(data: string): string {
  return dayjs(data).format('DD/MM/YYYY');
}

/** A coordinate text as a number; what does not read as one is 0 (never NaN in the queue). */
function numeroDe(texto: string): number {
  const n = lerCoordenada(texto);
  return Number.isFinite(n) ? n : 0;
}

export interface ContextoRegistro {
  especie: Pick<Especie, 'id'>;
  /** The current season; the record takes it only when none of `safras` holds its day. */
  safra: Pick<Safra, 'id' | 'datainicio' | 'datafinal'>;
  /** The seasons the phone holds. */
  safras: readonly Safra[];
  cidades: readonly Cidade[];
  usuarioId: number | undefined;
  idLocal: string;
  agora?: Date;
}

/** The queued record, its fields in the order the server expects them. */
export function montarOcorrencia(
  e: EstadoFormulario,
  loc: EstadoLocalizacao,
  ctx: ContextoRegistro,
): OcorrenciaOffline {
  const id = (c: ChooseObject) => c.id ?? null;
  let posicao: { latitude?: number; longitude?: number } = {};
  if (loc.modoLatLon) {
    posicao = { latitude: numeroDe(loc.lat), longitude: numeroDe(loc.lon) };
  } else {
    const cidade = ctx.cidades.find((c) => c.id === loc.municipio.id);
    if (cidade) posicao = { latitude: cidade.latitude, longitude: cidade.longitude };
  }
  const dia = diaDoRegistro(e.data, ctx.agora);
  return {
    idLocal: ctx.idLocal,
    dia,
    mesplantio: id(e.mes),
    quinzenaplantio: id(e.quinzena),
    cidade_id: id(loc.municipio),
    nucleo_id: id(loc.nucleo),
    problemafitossanitario_id: e.problema.id as number,
    estadio_id: e.estadio.id as number,
    safra_id: safraDoDia(dia, ctx.safras, ctx.safra).id,
    tipodearea_id: e.tipoDeArea.id as number,
    cultivar_id: id(e.cultivar),
    especie_id: ctx.especie.id,
    ...posicao,
    arrayFotos: [...e.fotos],
    latLonValido: loc.latLonValido,
    usuarioqueregistrou_id: ctx.usuarioId as number,
    rascunho: e.rascunho,
  };
}

/** The holder of the form's state; the view subscribes to it and handlers read it afresh. */
export interface ControleFormulario {
  estado(): EstadoFormulario;
  mudar(mudanca: (e: EstadoFormulario) => EstadoFormulario): void;
  assinar(ouvinte: () => void): () => void;
}

export function criarControleFormulario(inicial: EstadoFormulario = estadoFormularioInicial()): ControleFormulario {
  const valor = criarObservavel(inicial);
  return {
    estado: valor.estado,
    mudar: (mudanca) => valor.definir(mudanca(valor.estado())),
    assinar: valor.assinar,
  };
}

/** A choice of the draft as the chooser's item; an id the list no longer holds must be chosen again. */
function escolhaDe(id: number | string | null | undefined, lista: readonly ChooseObject[]): ChooseObject {
  if (id == null) return ChooseObjectVazio;
  return lista.find((c) => c.id === id) ?? ChooseObjectVazio;
}

/**
 * The form filled in from a queued draft to be completed, or a refused report
 * to be corrected (with the server's reason); its day is kept even when older
 * than the picker allows.
 */
export function formularioDoRascunho(
  e: EstadoFormulario,
  rascunho: OcorrenciaOffline,
  listas: Record<Escolha, readonly ChooseObject[]>,
  agora: Date = new Date(),
): EstadoFormulario {
  return {
    ...reiniciarFormulario(e, agora),
    problema: escolhaDe(rascunho.problemafitossanitario_id, listas.problema),
    estadio: escolhaDe(rascunho.estadio_id, listas.estadio),
    tipoDeArea: escolhaDe(rascunho.tipodearea_id, listas.tipoDeArea),
    cultivar: escolhaDe(rascunho.cultivar_id, listas.cultivar),
    mes: escolhaDe(rascunho.mesplantio, listas.mes),
    quinzena: escolhaDe(rascunho.quinzenaplantio, listas.quinzena),
    data: typeof rascunho.dia === 'string' && rascunho.dia.length >= 10 ? rascunho.dia.slice(0, 10) : hoje(agora),
    fotos: [...(rascunho.arrayFotos ?? [])],
    recusa: rascunho.recusa ? { erro: rascunho.recusa.erro, secao: secaoDoCampo(rascunho.recusa.campo) } : undefined,
  };
}

/**
 * The record built from the completed form, in the draft's place: the same
 * `idLocal` (its key at the server) and species; the draft's own time and
 * season when its day was not changed, the new day's season when it was.
 */
export function completarRascunho(novo: OcorrenciaOffline, rascunho: OcorrenciaOffline): OcorrenciaOffline {
  const mesmoDia = novo.dia.slice(0, 10) === rascunho.dia.slice(0, 10);
  return {
    ...novo,
    idLocal: rascunho.idLocal,
    dia: mesmoDia ? rascunho.dia : novo.dia,
    especie_id: rascunho.especie_id,
    safra_id: mesmoDia ? rascunho.safra_id : novo.safra_id,
  };
}
