import { describe, expect, it } from 'vitest';
import { criarRegraRotulo, type VarianteMapa } from './rotulos';

const CIDADES = [{ nome: 'Barreiras' }, { nome: 'São Desidério' }];
const municipio = (nome: string) => ({ NM_MUNICIP: nome });

describe('municipality labels', () => {
  it.each<[VarianteMapa, string, string | null]>([
    ['ocorrencias', 'BARREIRAS', null],
    ['favorabilidade', 'BARREIRAS', 'barreiras'],
    ['indice', 'BARREIRAS', 'barreiras'],
    ['armadilhas', 'BARREIRAS', 'barreiras'],
    ['ocorrencias', 'SÃO DESIDÉRIO', 'são desidério'],
    ['ocorrencias', 'SALVADOR', null],
  ])('%s: %s -> %s', (variante, nome, rotulo) => {
    expect(criarRegraRotulo({ variante, cidades: CIDADES, rotulosNucleo: false })(municipio(nome))).toBe(rotulo);
  });

  it('leaves only the exact capitals "BARREIRAS" unlabelled on the occurrence map', () => {
    const regra = criarRegraRotulo({ variante: 'ocorrencias', cidades: CIDADES, rotulosNucleo: false });
    expect(regra(municipio('Barreiras'))).toBe('barreiras');
  });

  it('labels nothing with an empty list, nor features without a name', () => {
    const vazia = criarRegraRotulo({ variante: 'favorabilidade', cidades: [], rotulosNucleo: true });
    expect(vazia(municipio('BARREIRAS'))).toBeNull();
    expect(vazia({ Nome_Nucle: 'Núcleo 1' })).toBeNull();
    expect(criarRegraRotulo({ variante: 'armadilhas', cidades: CIDADES, rotulosNucleo: false })(null)).toBeNull();
  });
});

describe('nucleus labels', () => {
  it('label every nucleus when asked, without a municipality list', () => {
    const regra = criarRegraRotulo({ variante: 'ocorrencias', rotulosNucleo: true });
    expect(regra({ Nome_Nucle: 'Núcleo Oeste' })).toBe('Núcleo Oeste');
  });

  it.each<VarianteMapa>(['favorabilidade', 'indice'])('are not offered on the %s map', (variante) => {
    expect(criarRegraRotulo({ variante, rotulosNucleo: true })({ Nome_Nucle: 'N' })).toBeNull();
  });

  it('are off unless asked', () => {
    expect(criarRegraRotulo({ variante: 'armadilhas', rotulosNucleo: false })({ Nome_Nucle: 'N' })).toBeNull();
  });
});
