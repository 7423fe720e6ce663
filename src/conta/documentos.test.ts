import { describe, expect, it } from 'vitest';

import { documentosTermos, type TipoBloco } from './documentos';
import { criarOperador, OPERADOR_PADRAO } from './operador';

const vezes = (n: number, tipo: TipoBloco): TipoBloco[] => Array<TipoBloco>(n).fill(tipo);
const secao = (...corpo: TipoBloco[]): TipoBloco[] => ['secao', ...corpo];

// The fixed outline of both documents: kinds in order, whatever the wording.
const ESTRUTURA: TipoBloco[] = [
  'titulo', 'paragrafo', 'destaque', 'paragrafo', 'paragrafo',
  ...secao('paragrafo', ...vezes(8, 'item')),
  ...secao(...vezes(5, 'alerta'), 'paragrafo', 'alerta'),
  ...secao(
    'paragrafo', 'alerta', 'paragrafo', ...vezes(6, 'itemAlerta'), 'paragrafo', 'paragrafo', 'paragrafo',
    ...vezes(10, 'item'), 'paragrafo',
  ),
  ...secao(...vezes(4, 'paragrafo')),
  ...secao('paragrafo', 'paragrafo', ...vezes(9, 'item')),
  ...secao('paragrafo'),
  ...secao(...vezes(7, 'paragrafo')),
  ...secao('paragrafo'),
  ...secao('paragrafo'),
  ...secao('paragrafo'),
  'titulo',
  ...secao('paragrafo', 'paragrafo'),
  ...secao('paragrafo'),
  ...secao('paragrafo'),
  ...secao('alerta'),
  ...secao('alerta'),
  ...secao('paragrafo'),
  ...secao('paragrafo'),
  ...secao('paragrafo'),
  ...secao('paragrafo'),
  ...secao(...vezes(4, 'paragrafo')),
  'secao',
];

describe('terms of use and privacy notice', () => {
  const blocos = documentosTermos(criarOperador({}));

  it('follow the fixed outline of 106 blocks', () => {
    expect(ESTRUTURA).toHaveLength(106);
    expect(blocos.map((b) => b.tipo)).toEqual(ESTRUTURA);
    expect(blocos.filter((b) => b.tipo === 'titulo').map((b) => b.texto)).toEqual(['Termos de Uso', 'Aviso de Privacidade']);
  });

  it('number the definitions, the collection lists and the rights as laid out', () => {
    const itens = blocos.filter((b) => b.tipo === 'item' || b.tipo === 'itemAlerta').map((b) => b.texto);
    const definicoes = itens.slice(0, 8);
    const coleta = itens.slice(8, 24);
    const direitos = itens.slice(24);
    expect(definicoes.map((t) => t.split(' ')[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.']);
    definicoes.forEach((t) => expect(t).toMatch(/^\d\. [^:]+: ./));
    coleta.forEach((t) => expect(t.startsWith('- ')).toBe(true));
    expect(direitos.map((t) => t.split(' - ')[0])).toEqual(['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX']);
  });

  it('name the registration fields as the personal data collected', () => {
    const inicio = blocos.findIndex((b) => b.texto === 'Aviso de Privacidade');
    const dados = blocos.slice(inicio).find((b) => /nome, e-mail e telefone/.test(b.texto));
    expect(dados).toBeDefined();
  });

  it('carry the operator of the build, or the defaults when a setting is blank', () => {
    const op = criarOperador({
      VITE_OPERADOR_NOME: 'Fundação Exemplo',
      VITE_OPERADOR_EMAIL: 'dpo@exemplo.org',
      VITE_OPERADOR_SITE: 'https://exemplo.org/',
      VITE_OPERADOR_OUVIDORIA: '  ',
    });
    expect(op).toEqual({
      nome: 'Fundação Exemplo',
      email: 'dpo@exemplo.org',
      site: 'https://exemplo.org',
      paginaPrivacidade: 'https://exemplo.org/privacidade',
      ouvidoria: OPERADOR_PADRAO.ouvidoria,
    });
    const texto = documentosTermos(op).map((b) => b.texto).join('\n');
    for (const valor of ['Fundação Exemplo', 'dpo@exemplo.org', 'https://exemplo.org/privacidade', OPERADOR_PADRAO.ouvidoria]) {
      expect(texto).toContain(valor);
    }
    expect(texto).not.toContain(OPERADOR_PADRAO.email);
  });
});
