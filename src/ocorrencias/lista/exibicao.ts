// What the occurrence list and its details dialog show, worked out from the
// server form of an occurrence. Nested records may be missing or partly filled.
import dayjs from 'dayjs';

import { listaMeses, listaQuinzenas, tituloPorId } from '../../core/store/escolha';
import type { Ocorrencia } from '../../core/tipos';
import { fotoNoRegistro } from '../../core/store/miniaturas';
import { miniaturaPadrao } from '../../registros/fotos/fotos';

export const NAO_INFORMADO = 'Não informado';
export const ASTERISCO_NAO_INFORMADO = '* não informado';
export const FOTOS_NAO_CARREGADAS = '* as fotos ainda não foram carregadas ...';
export const SEM_FOTOS = '* ocorrência não possui fotos ...';
export const TITULO_FOTOS = 'Fotos da Ocorrência';

/**
 * The shown list: newest first by `dia` compared as text (equal days keep
 * their order), only the species, and only the current season when asked.
 */
export function montarListaMostrada(
  ocorrencias: readonly Ocorrencia[],
  especieId: number,
  safraId: number,
  somenteSafraAtual: boolean,
): Ocorrencia[] {
  const filtradas = ocorrencias.filter(
    (o) => o.especie_id === especieId && (!somenteSafraAtual || o.safra_id === safraId),
  );
  // Array.prototype.sort is stable.
  return filtradas.sort((a, b) => (a.dia < b.dia ? 1 : a.dia > b.dia ? -1 : 0));
}

/** A nested record's text field, or the empty text when the record or the field is missing. */
export function campo(registro: unknown, nome: string): string {
  if (registro === null || typeof registro !== 'object') return '';
  const valor = (registro as Record<string, unknown>)[nome];
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
}

function aninhado(o: Ocorrencia, nome: string): unknown {
  return (o as Record<string, unknown>)[nome];
}

// A local date and time as the records carry it; dayjs rolls an impossible
// one over ("2026-02-30" reads as 2 March), so its parts are checked back.
const DIA_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** `dia` read as a date, or undefined when it is not a real one. */
export function lerDia(dia: string): dayjs.Dayjs | undefined {
  const d = dayjs(dia);
  if (!d.isValid()) return undefined;
  const m = DIA_LOCAL.exec(dia);
  if (m) {
    const lidas = [d.year(), d.month() + 1, d.date(), d.hour(), d.minute(), d.second()];
    if (lidas.some((v, i) => m[i + 1] !== undefined && Number(m[i + 1]) !== v)) return undefined;
  }
  return d;
}

/**
 * `dia` in one of the screens' formats; a text that is not a real date shows
 * as it came, so that the user sees what is wrong with a refused record.
 */
export function formatarDia(dia: string | undefined, formato: string): string {
  if (!dia) return '';
  const d = lerDia(dia);
  return d ? d.format(formato) : dia;
}

/** A row's date and time: `dia` read and formatted once for both, as rows scroll in by the dozen. */
export function dataEHoraDaLinha(dia: string | undefined): { data: string; hora: string } {
  const [data = '', hora = ''] = formatarDia(dia, 'DD/MM/YY HH:mm').split(' ');
  return { data, hora };
}

function nomeComSigla(nome: string, sigla: string): string {
  return nome === '' && sigla === '' ? '' : `${nome}-${sigla}`;
}

/** The texts of an occurrence's row, whether it is on the server or still on this phone. */
export interface TextosLinha {
  problema: string;
  especie: string;
  safra: string;
  municipio: string;
  data: string;
  hora: string;
}

export interface LinhaLista extends TextosLinha {
  miniatura: string;
}

export function linhaLista(o: Ocorrencia): LinhaLista {
  const cidade = aninhado(o, 'cidade');
  const estado = cidade && typeof cidade === 'object' ? (cidade as Record<string, unknown>).estado : undefined;
  return {
    miniatura: fotoNoRegistro(o.foto) ?? miniaturaPadrao(o.especie_id),
    problema: campo(aninhado(o, 'problemafitossanitario'), 'nome'),
    especie: campo(aninhado(o, 'especie'), 'nome'),
    safra: campo(aninhado(o, 'safra'), 'descricao'),
    municipio: nomeComSigla(campo(cidade, 'nome'), campo(estado, 'sigla')),
    ...dataEHoraDaLinha(o.dia),
  };
}

// Records are replaced, never changed in place, so a row's texts can be kept per record.
const linhasGuardadas = new WeakMap<Ocorrencia, LinhaLista>();

/** `linhaLista` worked out once per record: rows scroll in and out many times. */
export function linhaListaGuardada(o: Ocorrencia): LinhaLista {
  let l = linhasGuardadas.get(o);
  if (!l) {
    l = linhaLista(o);
    linhasGuardadas.set(o, l);
  }
  return l;
}

export interface ItemDetalhe {
  titulo: string;
  valor: string;
  /** Long texts wrap over several lines. */
  longo?: boolean;
}

/** The dialog's rows; items of one inner list share a row. */
export type LinhaDetalhe = ItemDetalhe[];

function vazio(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0;
}

function tituloDe(valor: unknown, lista: Parameters<typeof tituloPorId>[1]): string {
  return typeof valor === 'number' ? tituloPorId(valor, lista) : tituloPorId(Number(valor), lista);
}

export function linhasDetalhes(o: Ocorrencia): LinhaDetalhe[] {
  const problema = aninhado(o, 'problemafitossanitario');
  const nucleo = aninhado(o, 'nucleo');
  const cultivar = campo(aninhado(o, 'cultivar'), 'denominacao');
  const quem = campo(aninhado(o, 'usuarioqueregistrou'), 'nome');
  const mes = (o as Record<string, unknown>).mesplantio;
  const quinzena = (o as Record<string, unknown>).quinzenaplantio;
  return [
    [{ titulo: 'Espécie', valor: campo(aninhado(o, 'especie'), 'nome') }],
    [{ titulo: 'Safra', valor: campo(aninhado(o, 'safra'), 'descricao') }],
    [{ titulo: 'Problema Fitossanitário', valor: campo(problema, 'nome') }],
    [{ titulo: 'Estádio', valor: campo(aninhado(o, 'estadio'), 'descricao') }],
    [{ titulo: 'Local/Cidade', valor: campo(aninhado(o, 'cidade'), 'nome') }],
    [{ titulo: 'Núcleo', valor: nucleo && typeof nucleo === 'object' ? campo(nucleo, 'nome') : NAO_INFORMADO }],
    [{ titulo: 'Tipo de Área', valor: campo(aninhado(o, 'tipodearea'), 'tipo') }],
    [{ titulo: 'Cultivar', valor: cultivar || ASTERISCO_NAO_INFORMADO }],
    [{ titulo: 'Data', valor: formatarDia(o.dia, 'DD/MM/YYYY HH:mm:ss') }],
    [
      { titulo: 'Mês de Plantio', valor: vazio(mes) ? ASTERISCO_NAO_INFORMADO : tituloDe(mes, listaMeses) },
      {
        titulo: 'Quinzena de Plantio',
        valor: vazio(quinzena) ? ASTERISCO_NAO_INFORMADO : tituloDe(quinzena, listaQuinzenas),
      },
    ],
    [{ titulo: 'Quem registrou ?', valor: quem || NAO_INFORMADO }],
    [
      { titulo: 'Condições favoráveis', valor: campo(problema, 'condicoesfavoraveis'), longo: true },
      { titulo: 'Sintomas', valor: campo(problema, 'sintomas'), longo: true },
    ],
  ];
}

/** The line under the rows when no photo was read, or undefined when photos are shown. */
export function avisoFotos(fotosLidas: readonly string[], foto: string | null | undefined): string | undefined {
  if (fotosLidas.length > 0) return undefined;
  return foto ? FOTOS_NAO_CARREGADAS : SEM_FOTOS;
}
