// The pending occurrences: queued records that cannot be sent as they are
// (drafts, and records without a valid position), what their rows and the
// draft dialog show, and the validation and deletion that change the queue.
//
// Queued records have no server id; they are addressed by `idLocal`, and every
// change re-reads the queue first: a send running in the background may have
// placed and sent the record while its dialog was open, and putting it back
// would make the server store the occurrence twice.
import { logErro } from '../../platform/log';
import { listaMeses, listaQuinzenas, tituloPorId } from '../../core/store/escolha';
import type { EstadoApp } from '../../core/store/estado';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { mudarFilaNoDisco, type AppThunk } from '../../core/store/store';
import type {
  ChooseObject, Cidade, Cultivar, Especie, Estadio, Nucleo, OcorrenciaOffline, ProblemaFitossanitario, Safra,
} from '../../core/tipos';
import { servicos } from '../../platform/servicos';
import { ehPendente } from '../../ui/sessao';
import { dataEHoraDaLinha, formatarDia, type TextosLinha } from '../lista/exibicao';
import { lerCoordenada, type EstadoLocalizacao } from '../../registros/localizacao/estadoLocalizacao';
import { enviarOcorrenciasOffline } from '../sincronizacao/enviarOcorrenciasOffline';
import { excluirRegistroDaFila } from '../../registros/sincronizacao/exclusao';

export { ehPendente };

export const RASCUNHO = 'Rascunho';
export const LOCALIZACAO_INCOMPLETA = 'Localização incompleta';
export const NAO_INFORMADO = 'Não informado';
export const LATLON_INVALIDO = 'O Lat/Lon fornecido é inválido';
export const SUBTITULO_CADASTRADA = 'A ocorrência foi cadastrada com Sucesso !';
export const MENSAGEM_CONECTADO =
  'Um alerta será enviado aos demais informantes e ela aparecerá na lista de ocorrências assim que nossos servidores confirmarem o recebimento!';
export const MENSAGEM_DESCONECTADO =
  'Assim que você estiver conectado a Internet, abra o aplicativo para que a ocorrência seja enviada para o banco de dados central do App!';
export const PERGUNTA_EXCLUIR = 'Excluir rascunho de ocorrência?';
export const SUBTITULO_EXCLUIR = 'Os dados do rascunho serão descartados!';
/** Told when the record left the queue (sent or deleted) while its dialog was open. */
export const REGISTRO_JA_SAIU = 'Esta ocorrência já foi enviada ou excluída e não está mais pendente.';
export const ERRO_ENVIO = 'Erro ao executar a insercao de ocorrencias offline para o servidor ';
/** Told when a deletion waited for the record's request and the server had stored it. */
export const JA_ENVIADA = 'Esta ocorrência já tinha sido enviada ao servidor.';
export const SUBTITULO_VALIDACAO_NAO_GUARDADA = 'A validação não foi guardada no celular!';
export const SUBTITULO_EXCLUSAO_NAO_GUARDADA = 'A exclusão não foi guardada no celular!';
export const SUBTITULO_ALTERACAO_NAO_GUARDADA = 'A alteração não foi guardada no celular!';
export const MENSAGEM_SEM_ESPACO_FILA =
  'O armazenamento do aparelho está cheio ou indisponível. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e tente de novo: a ocorrência continua como estava.';
export const AGUARDANDO_SERVIDOR = 'Aguardando a resposta do servidor ...';
export const SUBTITULO_CONTINUA_PENDENTE = 'O rascunho foi validado, mas a ocorrência continua pendente!';
export const MENSAGEM_LOCAL_FORA =
  'O Lat/Lon da ocorrência não corresponde ao Oeste da Bahia, por isso ela não será enviada. Toque nela na lista de pendências para corrigir a localização e validar de novo.';
export const MENSAGEM_LOCAL_NAO_VALIDADO =
  'O Lat/Lon da ocorrência ainda não foi validado, por isso ela não será enviada. Toque nela na lista de pendências para corrigir a localização e validar de novo.';

/** The pending records, in queue order (newest first). */
export function listarPendentes(fila: readonly OcorrenciaOffline[]): OcorrenciaOffline[] {
  return fila.filter(ehPendente);
}

/** The reference lists the rows and the draft dialog look up. */
export interface Referencias {
  problemasFitossanitarios: readonly ProblemaFitossanitario[];
  especies: readonly Especie[];
  safras: readonly Safra[];
  cidades: readonly Cidade[];
  estadios: readonly Estadio[];
  cultivares: readonly Cultivar[];
  nucleos: readonly Nucleo[];
  tiposDeAreaEspecieListChooseObject: readonly ChooseObject[];
}

export function referenciasDe(s: EstadoApp): Referencias {
  return {
    problemasFitossanitarios: s.problemaFitossanitarioReducer.problemasFitossanitarios,
    especies: s.especieReducer.especies,
    safras: s.safraReducer.safras,
    cidades: s.cidadeReducer.cidades,
    estadios: s.estadioReducer.estadios,
    cultivares: s.cultivarReducer.cultivares,
    nucleos: s.nucleoReducer.nucleos,
    tiposDeAreaEspecieListChooseObject: s.tipoDeAreaReducer.tiposDeAreaEspecieListChooseObject,
  };
}

function porId<T extends { id: number }>(lista: readonly T[], id: number | null | undefined): T | undefined {
  return id == null ? undefined : lista.find((r) => r.id === id);
}

/** The problem is found by the problem's own id, not by the relation's. */
export function problemaDe(r: OcorrenciaOffline, ref: Referencias): ProblemaFitossanitario['problemafitossanitario'] | undefined {
  return ref.problemasFitossanitarios.find((p) => p.problemafitossanitario_id === r.problemafitossanitario_id)
    ?.problemafitossanitario;
}

function municipioTexto(cidade: Cidade | undefined, separador: string): string {
  return cidade ? `${cidade.nome}${separador}${cidade.estado}` : '';
}

export interface LinhaPendente extends TextosLinha {
  rascunho: boolean;
  situacao: string;
}

export function linhaPendente(r: OcorrenciaOffline, ref: Referencias): LinhaPendente {
  return {
    rascunho: r.rascunho === true,
    situacao: r.rascunho === true ? RASCUNHO : LOCALIZACAO_INCOMPLETA,
    problema: problemaDe(r, ref)?.nome ?? '',
    especie: porId(ref.especies, r.especie_id)?.nome ?? '',
    safra: porId(ref.safras, r.safra_id)?.descricao ?? '',
    municipio: municipioTexto(porId(ref.cidades, r.cidade_id), '-'),
    ...dataEHoraDaLinha(r.dia),
  };
}

export interface ItemRascunho {
  titulo: string;
  valor: string;
  longo?: boolean;
}

/** The rows of the draft dialog; items of one inner list share a row. */
export function linhasRascunho(r: OcorrenciaOffline, ref: Referencias): ItemRascunho[][] {
  const problema = problemaDe(r, ref);
  const cultivar = porId(ref.cultivares, r.cultivar_id);
  const nucleo = porId(ref.nucleos, r.nucleo_id);
  return [
    [{ titulo: 'Espécie', valor: porId(ref.especies, r.especie_id)?.nome ?? '' }],
    [{ titulo: 'Safra', valor: porId(ref.safras, r.safra_id)?.descricao ?? '' }],
    [{ titulo: 'Problema Fitossanitário', valor: problema?.nome ?? '' }],
    [{ titulo: 'Estádio', valor: porId(ref.estadios, r.estadio_id)?.estadio ?? '' }],
    [{ titulo: 'Tipo de Área', valor: tituloPorId(r.tipodearea_id, ref.tiposDeAreaEspecieListChooseObject) }],
    [{ titulo: 'Cultivar', valor: cultivar ? cultivar.denominacao : NAO_INFORMADO }],
    [{ titulo: 'Local/Cidade', valor: municipioTexto(porId(ref.cidades, r.cidade_id), ' - ') }],
    [{ titulo: 'Núcleo', valor: nucleo ? nucleo.nome : NAO_INFORMADO }],
    [{ titulo: 'Data', valor: formatarDia(r.dia, 'DD/MM/YYYY HH:mm:ss') }],
    [
      { titulo: 'Mês de Plantio', valor: r.mesplantio ? tituloPorId(r.mesplantio, listaMeses) : NAO_INFORMADO },
      {
        titulo: 'Quinzena de Plantio',
        valor: r.quinzenaplantio ? tituloPorId(r.quinzenaplantio, listaQuinzenas) : NAO_INFORMADO,
      },
    ],
    [
      { titulo: 'Condições favoráveis', valor: problema?.condicoesfavoraveis ?? '', longo: true },
      { titulo: 'Sintomas', valor: problema?.sintomas ?? '', longo: true },
    ],
  ];
}

/** A coordinate text as the number the server expects; undefined when it holds no position. */
export function coordenada(texto: string): number | undefined {
  if (texto.trim() === '') return undefined;
  const n = lerCoordenada(texto);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

export type Validacao =
  | { tipo: 'validado'; fila: OcorrenciaOffline[] }
  | { tipo: 'invalido' }
  /** Gone from the queue, or no longer pending: nothing may change. */
  | { tipo: 'ausente' };

/**
 * The queue after validating the record `idLocal` with the dialog's location
 * state. A draft only stops being a draft; any other record needs a valid
 * location and takes its coordinates (as numbers), municipality and nucleus.
 */
export function aplicarValidacao(
  fila: readonly OcorrenciaOffline[],
  idLocal: string,
  local: EstadoLocalizacao,
  cidades: readonly Cidade[],
): Validacao {
  const i = fila.findIndex((r) => r.idLocal === idLocal);
  if (i < 0 || !ehPendente(fila[i])) return { tipo: 'ausente' };
  const registro = fila[i];
  let novo: OcorrenciaOffline;
  if (registro.rascunho === true) {
    novo = { ...registro, rascunho: false };
  } else {
    if (local.latLonValido !== 1) return { tipo: 'invalido' };
    let latitude = coordenada(local.lat);
    let longitude = coordenada(local.lon);
    if (latitude === undefined || longitude === undefined) {
      // By municipality the inputs may hold no position ("0" after a failed
      // GPS reading); the server needs one, so take the municipality's, as the form does.
      const cidade = porId(cidades, local.municipio.id);
      latitude = latitude ?? cidade?.latitude;
      longitude = longitude ?? cidade?.longitude;
    }
    novo = {
      ...registro,
      latitude,
      longitude,
      latLonValido: 1,
      cidade_id: local.municipio.id ?? null,
      nucleo_id: local.nucleo.id ?? null,
    };
    if (latitude === undefined) delete novo.latitude;
    if (longitude === undefined) delete novo.longitude;
  }
  const nova = [...fila];
  nova[i] = novo;
  return { tipo: 'validado', fila: nova };
}

/**
 * Validates against the queue as it is now and stores the result, on disk
 * before in the store; yields what happened. Fails with ErroGravacaoLocal,
 * and then the record stays as it was.
 */
export function validarNaFila(idLocal: string, local: EstadoLocalizacao): AppThunk<Promise<Validacao['tipo']>> {
  return async (dispatch, getState) => {
    const s = getState();
    const r = aplicarValidacao(s.ocorrenciaReducer.ocorrencias_offline, idLocal, local, s.cidadeReducer.cidades);
    if (r.tipo !== 'validado') return r.tipo;
    const validado = r.fila.find((o) => o.idLocal === idLocal)!;
    // In its place, as the queue is when the write ends; unless it left meanwhile.
    await dispatch(mudarFilaNoDisco('ocorrencias', (fila) => fila.map((o) => (o.idLocal === idLocal ? validado : o))));
    return r.tipo;
  };
}

export const ERRO_GRAVAR_FILA = 'Erro ao gravar a fila de ocorrências no aparelho ';

export type ResultadoExclusaoPendente =
  /** `restantes`: the pending records left. */
  | { tipo: 'excluido'; restantes: number }
  | { tipo: 'jaEnviado' }
  | { tipo: 'ausente' }
  | { tipo: 'naoGuardada' };

/**
 * Removes the record `idLocal` and only it, on disk before on screen; a
 * record whose request is on its way is waited for, and when the server
 * stored it the user is told so.
 */
export function excluirDaFila(idLocal: string): AppThunk<Promise<ResultadoExclusaoPendente>> {
  return async (dispatch, getState) => {
    try {
      const r = await dispatch(excluirRegistroDaFila('ocorrencias', idLocal));
      if (r !== 'excluido') return { tipo: r };
    } catch (erro) {
      if (!(erro instanceof ErroGravacaoLocal)) throw erro;
      logErro(ERRO_GRAVAR_FILA, erro);
      return { tipo: 'naoGuardada' };
    }
    return { tipo: 'excluido', restantes: listarPendentes(getState().ocorrenciaReducer.ocorrencias_offline).length };
  };
}

export type ResultadoValidacao =
  | { tipo: 'invalido' }
  | { tipo: 'ausente' }
  /** The validation could not be written to the device: nothing changed. */
  | { tipo: 'naoGuardada' }
  /** `mensagem` is absent when the send or the network check failed (logged, no alert). */
  | { tipo: 'validado'; mensagem?: string }
  /** A draft that stopped being one, whose position still keeps it from being sent. */
  | { tipo: 'continuaPendente'; subtitulo: string; mensagem: string };

/**
 * "Validar": stores the validated record (on the device, or nothing changes),
 * runs the send and waits for it, then tells by the connection what happens next.
 */
export function validarPendente(idLocal: string, local: EstadoLocalizacao): AppThunk<Promise<ResultadoValidacao>> {
  return async (dispatch, getState) => {
    let tipo: Validacao['tipo'];
    try {
      tipo = await dispatch(validarNaFila(idLocal, local));
    } catch (erro) {
      if (!(erro instanceof ErroGravacaoLocal)) throw erro;
      logErro(ERRO_GRAVAR_FILA, erro);
      return { tipo: 'naoGuardada' };
    }
    if (tipo === 'invalido' || tipo === 'ausente') return { tipo };
    try {
      await dispatch(enviarOcorrenciasOffline());
      // A draft's validation does not test its position: one still unplaced after the send stays pending.
      const agora = getState().ocorrenciaReducer.ocorrencias_offline.find((o) => o.idLocal === idLocal);
      if (agora && ehPendente(agora)) {
        return {
          tipo: 'continuaPendente',
          subtitulo: SUBTITULO_CONTINUA_PENDENTE,
          mensagem: agora.latLonValido === -1 ? MENSAGEM_LOCAL_FORA : MENSAGEM_LOCAL_NAO_VALIDADO,
        };
      }
      const { connected } = await servicos().rede.status();
      return { tipo, mensagem: connected ? MENSAGEM_CONECTADO : MENSAGEM_DESCONECTADO };
    } catch (erro) {
      logErro(ERRO_ENVIO, erro);
      return { tipo };
    }
  };
}
