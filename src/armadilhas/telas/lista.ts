// What the trap list shows: which readings, in what order, and their texts.
import { fotoNoRegistro } from '../../core/store/miniaturas';
import dayjs from 'dayjs';

import { especieApp } from '../../core/especies';
import type { Armadilha } from '../../core/tipos';

export const NAO_INFORMADO = 'Não informado';
export const SEM_FOTOS = '* Armadilha não possui fotos ...';
export const FOTOS_NAO_CARREGADAS = '* as fotos ainda não foram carregadas ...';

/**
 * Newest first by `dia` (compared as text), only the disease of the species
 * and, with the season filter on, only the current season.
 */
export function montarListaArmadilhas(
  armadilhas: readonly Armadilha[],
  especieId: number | undefined,
  safraId: number | undefined,
  somenteSafraAtual: boolean,
): Armadilha[] {
  const problema = especieApp(especieId).problema;
  return armadilhas
    .filter((a) => a.problemafitossanitario_id === problema && (!somenteSafraAtual || a.safra_id === safraId))
    .sort((a, b) => (a.dia < b.dia ? 1 : a.dia > b.dia ? -1 : 0));
}

/** The reading's own thumbnail, or the picture of its species' spores. */
export function miniaturaArmadilha(a: Pick<Armadilha, 'foto' | 'especie_id'>): string {
  const foto = fotoNoRegistro(a.foto);
  if (foto) return foto;
  return especieApp(a.especie_id).imagens.miniaturaArmadilha;
}

interface Nomeado { nome?: string; descricao?: string; sigla?: string; estado?: unknown }

// The server nests related records; any of them may be missing or malformed.
function aninhado(a: Armadilha, campo: string): Nomeado | undefined {
  const v = a[campo];
  return typeof v === 'object' && v !== null ? (v as Nomeado) : undefined;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function formatarDia(dia: string, formato: string): string {
  const d = dayjs(dia);
  return d.isValid() ? d.format(formato) : '';
}

export interface LinhaArmadilha {
  miniatura: string;
  problema: string;
  safra: string;
  municipio: string;
  data: string;
  hora: string;
}

export function linhaArmadilha(a: Armadilha): LinhaArmadilha {
  const cidade = aninhado(a, 'cidade');
  const estado = cidade && typeof cidade.estado === 'object' && cidade.estado !== null
    ? (cidade.estado as Nomeado)
    : undefined;
  return {
    miniatura: miniaturaArmadilha(a),
    problema: texto(aninhado(a, 'problemafitossanitario')?.nome),
    safra: texto(aninhado(a, 'safra')?.descricao),
    municipio: `${texto(cidade?.nome)}-${texto(estado?.sigla)}`,
    data: formatarDia(a.dia, 'DD/MM/YY'),
    hora: formatarDia(a.dia, 'HH:mm'),
  };
}

/** The heading/value rows of the details dialog, in their order. */
export function detalhesArmadilha(a: Armadilha): [string, string][] {
  const nucleo = texto(aninhado(a, 'nucleo')?.nome);
  const quem = texto(aninhado(a, 'usuarioqueregistrou')?.nome);
  return [
    ['Safra', texto(aninhado(a, 'safra')?.descricao)],
    ['Problema Fitossanitário', texto(aninhado(a, 'problemafitossanitario')?.nome)],
    ['Local/Cidade', texto(aninhado(a, 'cidade')?.nome)],
    ['Núcleo', nucleo || NAO_INFORMADO],
    ['Possui esporos?', a.presenca_esporos === true ? 'Sim' : 'Não'],
    ['Nível de dispersão dos esporos', a.dispersao === 'A' ? 'Alto' : 'Baixo'],
    ['Data', formatarDia(a.dia, 'DD/MM/YYYY HH:mm:ss')],
    ['Quem registrou ?', quem || NAO_INFORMADO],
  ];
}

/** The notes under the photos of the details dialog. */
export function avisosFotos(a: Pick<Armadilha, 'foto'>, fotosLidas: number): string[] {
  const avisos: string[] = [];
  if (fotosLidas === 0 && a.foto) avisos.push(FOTOS_NAO_CARREGADAS);
  if (!a.foto) avisos.push(SEM_FOTOS);
  return avisos;
}
