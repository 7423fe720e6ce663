import { describe, expect, it } from 'vitest';
import type { Armadilha, Ocorrencia } from '../core/tipos';
import { textoPopupArmadilha, textoPopupOcorrencia, tituloPorNucleo } from './popups';

const OCORRENCIA: Ocorrencia = {
  id: 7,
  dia: '2022-03-05 14:07:33',
  especie_id: 1,
  safra_id: 3,
  especie: { nome: 'Soja' },
  problemafitossanitario: { nome: 'Ferrugem Asiática' },
  cidade: { nome: 'Barreiras', estado: { sigla: 'BA' } },
  nucleo: { nome: 'Núcleo 1' },
  cultivar: { denominacao: 'BRS 1' },
  estadio: { estadio: 'R1', descricao: 'Início do florescimento' },
  safra: { descricao: 'Safra 21/22' },
  tipodearea: { tipo: 'Lavoura' },
  usuarioqueregistrou: { nome: 'Ana' },
};

/** The text a reader sees: tags out, runs of blanks as one space. */
function linhas(markup: string): string[] {
  return markup.split('<br>').map((l) => l.replace(/<[^>]+>/g, '').replace(/[ \t]+/g, ' '));
}

describe('textoPopupOcorrencia', () => {
  it('shows the heading and the eight lines', () => {
    const t = textoPopupOcorrencia(OCORRENCIA);
    expect(t.startsWith('<strong>Dados da ocorrência</strong><br>Espécie/Problema\t: ')).toBe(true);
    expect(linhas(t)).toEqual([
      'Dados da ocorrência',
      'Espécie/Problema : Soja/Ferrugem Asiática',
      'Data : 05/03/2022 14:07',
      'Cidade : Barreiras/BA',
      'Cultivar : BRS 1',
      'Estádio : R1 - Início do florescimento',
      'Safra : Safra 21/22',
      'Tipo de Área : Lavoura',
      'Quem registrou? : Ana',
    ]);
  });

  it('says "Não informado" without cultivar or registrant', () => {
    const l = linhas(textoPopupOcorrencia({ ...OCORRENCIA, cultivar: null, usuarioqueregistrou: undefined }));
    expect(l[4]).toBe('Cultivar : Não informado');
    expect(l[8]).toBe('Quem registrou? : Não informado');
  });

  it('escapes markup held in server values', () => {
    const t = textoPopupOcorrencia({
      ...OCORRENCIA,
      cidade: { nome: '<img src=x onerror=alert(1)>', estado: { sigla: 'BA' } },
      usuarioqueregistrou: { nome: 'Zé "<b>"&' },
    });
    expect(t).not.toContain('<img');
    expect(t).not.toContain('<b>');
    expect(t).toContain('&lt;img src=x onerror=alert(1)&gt;/BA');
    expect(t).toContain('Zé &quot;&lt;b&gt;&quot;&amp;');
  });
});

describe('textoPopupArmadilha', () => {
  const ARMADILHA: Armadilha = {
    id: 3,
    dia: '2022-01-09 07:05:00',
    especie_id: 1,
    safra_id: 3,
    presenca_esporos: true,
    especie: { nome: 'Soja' },
    problemafitossanitario: { nome: 'Ferrugem Asiática' },
    cidade: { nome: 'Luís Eduardo Magalhães', estado: { sigla: 'BA' } },
    safra: { descricao: 'Safra 21/22' },
  };

  it('shows the heading and the five lines', () => {
    expect(linhas(textoPopupArmadilha(ARMADILHA))).toEqual([
      'Dados da armadilha',
      'Espécie/Problema : Soja/Ferrugem Asiática',
      'Data : 09/01/2022 07:05',
      'Cidade : Luís Eduardo Magalhães/BA',
      'Esporos? : Sim',
      'Safra : Safra 21/22',
    ]);
  });

  it.each([
    ['no species', { especie: null }, 1, 'Espécie/Problema : Não informada/Ferrugem Asiática'],
    ['no problem', { problemafitossanitario: undefined }, 1, 'Espécie/Problema : Soja/Não informado'],
    ['no spores', { presenca_esporos: false }, 4, 'Esporos? : Não'],
  ] as const)('%s', (_n, mudanca, linha, texto) => {
    expect(linhas(textoPopupArmadilha({ ...ARMADILHA, ...mudanca }))[linha]).toBe(texto);
  });
});

describe('tituloPorNucleo', () => {
  it('gives no title without a nucleus', () => {
    expect(tituloPorNucleo({ ...OCORRENCIA, nucleo: null })).toBeUndefined();
    expect(tituloPorNucleo(OCORRENCIA)).toBe('Núcleo 1');
  });
});
