import { describe, expect, it } from 'vitest';
import { ChooseObjectVazio, listaMeses, listaQuinzenas, toListChooseObject, tituloPorId } from './escolha';

interface Reg { id: number; nome: string }
const titulos = (nomes: string[]) =>
  toListChooseObject<Reg>(nomes.map((nome, i) => ({ id: i + 1, nome })), 'id', (r) => r.nome, false).map((c) => c.title);

describe('toListChooseObject', () => {
  it.each([
    ['acentuada maiúscula depois das sem acento', ['Água', 'Zebra', 'Barreiras'], ['Barreiras', 'Zebra', 'Água']],
    ['minúscula depois de maiúscula', ['abc', 'Zé', 'Abc'], ['Abc', 'Zé', 'abc']],
    ['acentuada maiúscula depois de minúscula sem acento', ['Álamo', 'abacate'], ['abacate', 'Álamo']],
    ['prefixo antes do texto mais longo', ['Luís Eduardo Magalhães', 'Luís'], ['Luís', 'Luís Eduardo Magalhães']],
  ])('sorts by title in UTF-16 units: %s', (_nome, entrada, esperado) => {
    expect(titulos(entrada)).toEqual(esperado);
  });

  it('equal titles keep the input order', () => {
    const lista = toListChooseObject<Reg>(
      [{ id: 7, nome: 'B' }, { id: 3, nome: 'A' }, { id: 5, nome: 'B' }, { id: 1, nome: 'A' }],
      'id', (r) => r.nome, false,
    );
    expect(lista).toEqual([{ id: 3, title: 'A' }, { id: 1, title: 'A' }, { id: 7, title: 'B' }, { id: 5, title: 'B' }]);
  });

  it('by id sorts numerically (2 before 10), stable', () => {
    const lista = toListChooseObject<Reg>(
      [{ id: 10, nome: 'a' }, { id: 2, nome: 'z' }, { id: 2, nome: 'y' }],
      'id', (r) => r.nome, true,
    );
    expect(lista).toEqual([{ id: 2, title: 'z' }, { id: 2, title: 'y' }, { id: 10, title: 'a' }]);
  });

  it('uses the id field given and leaves the input unchanged', () => {
    const regs = [{ tipodearea_id: 9, t: 'b' }, { tipodearea_id: 4, t: 'a' }];
    const copia = structuredClone(regs);
    expect(toListChooseObject(regs, 'tipodearea_id', (r) => r.t, false)).toEqual([
      { id: 4, title: 'a' }, { id: 9, title: 'b' },
    ]);
    expect(regs).toEqual(copia);
  });
});

describe('tituloPorId', () => {
  const lista = [{ id: 1, title: 'Um' }, { id: 2, title: 'Dois' }, { id: 1, title: 'Outro um' }];
  it.each([
    [1, 'Um'],
    [2, 'Dois'],
    [3, ''],
    [undefined, ''],
  ])('id %s → %j', (id, esperado) => {
    expect(tituloPorId(id, lista)).toBe(esperado);
  });
});

describe('constant lists', () => {
  it('months 1..12 and fortnights', () => {
    expect(listaMeses).toHaveLength(12);
    expect(listaMeses[0]).toEqual({ id: 1, title: 'Janeiro' });
    expect(listaMeses[2]).toEqual({ id: 3, title: 'Março' });
    expect(listaMeses[11]).toEqual({ id: 12, title: 'Dezembro' });
    expect(listaQuinzenas).toEqual([{ id: 1, title: 'Primeira' }, { id: 2, title: 'Segunda' }]);
    expect(ChooseObjectVazio).toEqual({ id: undefined, title: '' });
  });
});
