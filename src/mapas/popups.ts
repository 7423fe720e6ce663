// Pop-up texts of the record markers. They are markup, so every value that
// comes from the server is escaped: a name holding tags shows as text.
import dayjs from 'dayjs';
import type { Armadilha, Ocorrencia } from '../core/tipos';

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

/** A nested field of a server record, as text; '' when any step is missing. */
function campo(registro: unknown, ...caminho: string[]): string {
  let atual: unknown = registro;
  for (const chave of caminho) {
    if (atual === null || typeof atual !== 'object') return '';
    atual = (atual as Record<string, unknown>)[chave];
  }
  if (atual === null || atual === undefined) return '';
  return typeof atual === 'string' ? atual : typeof atual === 'number' || typeof atual === 'boolean' ? String(atual) : '';
}

function presente(registro: unknown, chave: string): boolean {
  if (registro === null || typeof registro !== 'object') return false;
  const v = (registro as Record<string, unknown>)[chave];
  return v !== null && v !== undefined && v !== '';
}

export function dataHora(dia: string): string {
  const d = dayjs(dia);
  return d.isValid() ? d.format('DD/MM/YYYY HH:mm') : dia;
}

function montar(titulo: string, linhas: [string, string][]): string {
  return `<strong>${titulo}</strong>` + linhas.map(([rotulo, valor]) => `<br>${rotulo}${escaparHtml(valor)}`).join('');
}

export function textoPopupOcorrencia(o: Ocorrencia): string {
  const cultivar = presente(o, 'cultivar') ? campo(o, 'cultivar', 'denominacao') : 'Não informado';
  const quem = presente(o, 'usuarioqueregistrou') ? campo(o, 'usuarioqueregistrou', 'nome') : 'Não informado';
  return montar('Dados da ocorrência', [
    ['Espécie/Problema\t: ', `${campo(o, 'especie', 'nome')}/${campo(o, 'problemafitossanitario', 'nome')}`],
    ['Data    \t\t\t: ', dataHora(o.dia)],
    ['Cidade  \t\t\t: ', `${campo(o, 'cidade', 'nome')}/${campo(o, 'cidade', 'estado', 'sigla')}`],
    ['Cultivar \t        : ', cultivar],
    ['Estádio \t\t\t: ', `${campo(o, 'estadio', 'estadio')} - ${campo(o, 'estadio', 'descricao')}`],
    ['Safra\t\t\t\t: ', campo(o, 'safra', 'descricao')],
    ['Tipo de Área\t\t: ', campo(o, 'tipodearea', 'tipo')],
    ['Quem registrou?   : ', quem],
  ]);
}

export function textoPopupArmadilha(a: Armadilha): string {
  const especie = presente(a, 'especie') ? campo(a, 'especie', 'nome') : 'Não informada';
  const problema = presente(a, 'problemafitossanitario') ? campo(a, 'problemafitossanitario', 'nome') : 'Não informado';
  return montar('Dados da armadilha', [
    ['Espécie/Problema\t: ', `${especie}/${problema}`],
    ['Data    \t\t\t: ', dataHora(a.dia)],
    ['Cidade  \t\t\t: ', `${campo(a, 'cidade', 'nome')}/${campo(a, 'cidade', 'estado', 'sigla')}`],
    ['Esporos?  \t\t: ', a.presenca_esporos === true ? 'Sim' : 'Não'],
    ['Safra\t\t\t\t: ', campo(a, 'safra', 'descricao')],
  ]);
}

/** Marker titles (the widget sets them as a property, never as markup). */
export function tituloPorCidade(r: Ocorrencia | Armadilha): string {
  return campo(r, 'cidade', 'nome');
}

export function tituloPorNucleo(r: Ocorrencia): string | undefined {
  const nome = campo(r, 'nucleo', 'nome');
  return nome === '' ? undefined : nome;
}
