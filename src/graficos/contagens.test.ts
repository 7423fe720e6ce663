/*
 * Pins how a flat list of occurrences becomes chart data: bars grouped by municipality, nucleus or
 * stage, and points per local day. Small builders wrap one base record and take a group's id and
 * its nested name separately, so that a test can give one without the other. The expectations
 * compare arrays in order, which makes sorting part of what is checked: ascending id for bars,
 * time for days. The last group of tests sets the process's time zone and puts it back afterwards,
 * because calendar days depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ocorrencia } from '../core/tipos';
import { contarPorCidade, contarPorDia, contarPorEstadio, contarPorNucleo, maximoVertical } from './contagens';

/**
 * Shared by the whole module, so that no two records get the same id unless a test overrides it.
 * The counts never read it.
 */
let idSeguinte = 100;
function oc(o: Partial<Ocorrencia> = {}): Ocorrencia {
  return { id: idSeguinte++, dia: '2022-03-01 08:00:00', especie_id: 1, safra_id: 3, ...o };
}
/**
 * Without `nome` the related record is null while the id stays, which is how a group with an id
 * but no name is made.
 */
const naCidade = (id: number | null | undefined, nome?: string) =>
  oc({ cidade_id: id, cidade: nome === undefined ? null : { id, nome, estado: { sigla: 'BA' } } });
const noNucleo = (id: number | null | undefined, nome?: string) =>
  oc({ nucleo_id: id, nucleo: nome === undefined ? null : { id, nome } });
const noEstadio = (id: number | undefined, estadio?: string) =>
  oc({ estadio_id: id, estadio: estadio === undefined ? null : { id, estadio, descricao: '' } });

describe('bar counts', () => {
  it('group by id in ascending order, named after the related record', () => {
    const lista = [
      naCidade(30, 'São Desidério'), naCidade(7, 'Barreiras'), naCidade(30, 'São Desidério'),
      naCidade(12, 'Luís Eduardo Magalhães'), naCidade(7, 'Barreiras'), naCidade(30, 'São Desidério'),
    ];
    // Ids 7, 12 and 30 set the order; sorting by count would put São Desidério, with 3, first.
    expect(contarPorCidade(lista)).toEqual([
      { nome: 'Barreiras', quantidade: 2 },
      { nome: 'Luís Eduardo Magalhães', quantidade: 1 },
      { nome: 'São Desidério', quantidade: 3 },
    ]);
  });

  it('orders ids as numbers, not as text', () => {
    // Compared as text, 10 and 100 would come before 9 and give R5, R6, R4.
    const lista = [noEstadio(10, 'R5'), noEstadio(9, 'R4'), noEstadio(100, 'R6'), noEstadio(9, 'R4')];
    expect(contarPorEstadio(lista).map((r) => r.nome)).toEqual(['R4', 'R5', 'R6']);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['0', 0],
  ])('leaves out occurrences whose nucleus is %s, but counts them by municipality', (_, semNucleo) => {
    // The second and third records have no usable nucleus, so one of three is counted there, while
    // all three count by municipality: two for id 5, one for id 8.
    const lista = [
      oc({ cidade_id: 5, cidade: { nome: 'Formosa do Rio Preto' }, nucleo_id: 2, nucleo: { nome: 'Norte' } }),
      oc({ cidade_id: 5, cidade: { nome: 'Formosa do Rio Preto' }, nucleo_id: semNucleo, nucleo: null }),
      oc({ cidade_id: 8, cidade: { nome: 'Riachão das Neves' }, nucleo_id: semNucleo }),
    ];
    expect(contarPorNucleo(lista)).toEqual([{ nome: 'Norte', quantidade: 1 }]);
    expect(contarPorCidade(lista)).toEqual([
      { nome: 'Formosa do Rio Preto', quantidade: 2 },
      { nome: 'Riachão das Neves', quantidade: 1 },
    ]);
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('leaves out occurrences whose stage is %s', (_, semEstadio) => {
    // The last record has a stage name but no usable id. It must still be left out, since the id
    // alone decides.
    const lista = [noEstadio(semEstadio), noEstadio(3, 'B2'), noEstadio(semEstadio, 'x')];
    expect(contarPorEstadio(lista)).toEqual([{ nome: 'B2', quantidade: 1 }]);
  });

  it('keeps an occurrence without municipality in a last, unnamed group', () => {
    // Null and undefined fall under one null key, hence a single group of 2. It sorts last
    // although the list starts with it.
    const lista = [naCidade(null), naCidade(4, 'Jaborandi'), naCidade(undefined)];
    expect(contarPorCidade(lista)).toEqual([
      { nome: 'Jaborandi', quantidade: 1 },
      { nome: '', quantidade: 2 },
    ]);
  });

  it('takes the name from a later record when the first of the group lacks it', () => {
    expect(contarPorNucleo([noNucleo(3), noNucleo(3, 'Sul')])).toEqual([{ nome: 'Sul', quantidade: 2 }]);
  });

  it.each([
    ['contarPorCidade', contarPorCidade],
    ['contarPorNucleo', contarPorNucleo],
    ['contarPorEstadio', contarPorEstadio],
  ])('%s of an empty list is empty, with a vertical axis up to 0', (_, contar) => {
    // The maximum starts from 0, so an empty series gives 0 rather than minus infinity.
    const serie = contar([]);
    expect(serie).toEqual([]);
    expect(maximoVertical(serie)).toBe(0);
  });

  it('tops the vertical axis at the largest count', () => {
    expect(maximoVertical([{ nome: 'a', quantidade: 9 }, { nome: 'b', quantidade: 12 }, { nome: 'c', quantidade: 3 }])).toBe(12);
  });
});

describe('contarPorDia', () => {
  const marco = [
    // Out of order on purpose: the count sorts by date and time.
    oc({ dia: '2022-03-03 10:00:00' }),
    oc({ dia: '2022-03-01 17:45:00' }),
    oc({ dia: '2022-03-01 07:05:00' }),
    oc({ dia: '2022-03-03 09:00:00' }),
    oc({ dia: '2022-03-01 12:30:00' }),
  ];

  // 1 March has three occurrences and 3 March two: counted per day that is 3 and 2, as a running
  // total 3 and 3 + 2 = 5.
  it.each([
    [false, [3, 2]],
    [true, [3, 5]],
  ])('acumulado %s: one point per day with occurrences, none for 2 March', (acumulado, totais) => {
    // `dia` comes from the latest occurrence of the day, 17:45 and 10:00, whatever its place in
    // the input.
    expect(contarPorDia(marco, acumulado)).toEqual([
      { dia: '2022-03-01 17:45:00', diaFormatado: '01/03/2022', total: totais[0] },
      { dia: '2022-03-03 10:00:00', diaFormatado: '03/03/2022', total: totais[1] },
    ]);
  });

  it('has no point for an empty list', () => {
    expect(contarPorDia([], false)).toEqual([]);
    expect(contarPorDia([], true)).toEqual([]);
  });

  it('orders across months and years by date, not by the day-first label', () => {
    // Sorted by label, 02/01/2023 would come first; by date it comes last and closes the running
    // total at 3.
    const lista = [oc({ dia: '2023-01-02 08:00:00' }), oc({ dia: '2022-12-31 08:00:00' }), oc({ dia: '2022-02-15 08:00:00' })];
    expect(contarPorDia(lista, true).map((p) => [p.diaFormatado, p.total])).toEqual([
      ['15/02/2022', 1], ['31/12/2022', 2], ['02/01/2023', 3],
    ]);
  });

  it('leaves out a date that does not parse instead of drawing an invalid point', () => {
    // The bad date is dropped before the running total is built, so the remaining point shows 1,
    // not 2.
    const lista = [oc({ dia: 'sem data' }), oc({ dia: '2022-03-01 08:00:00' })];
    expect(contarPorDia(lista, true)).toEqual([{ dia: '2022-03-01 08:00:00', diaFormatado: '01/03/2022', total: 1 }]);
  });

  describe('local calendar days', () => {
    const tzAntes = process.env.TZ;
    beforeAll(() => {
      // Takes effect for the tests below because their records hold plain strings, parsed only
      // when `contarPorDia` runs.
      process.env.TZ = 'America/Bahia'; // UTC-3, no daylight saving
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (tzAntes === undefined) delete process.env.TZ;
      else process.env.TZ = tzAntes;
    });

    it('splits days at local midnight', () => {
      const lista = [
        oc({ dia: '2022-03-01 23:59:59' }),
        oc({ dia: '2022-03-02 00:00:00' }),
        oc({ dia: '2022-03-01 00:00:00' }),
      ];
      expect(contarPorDia(lista, false).map((p) => [p.diaFormatado, p.total])).toEqual([
        ['01/03/2022', 2], ['02/03/2022', 1],
      ]);
    });

    it('places a time given with an offset on its local day', () => {
      // 01:30 UTC on 2 March is still 1 March, 22:30, in the west of Bahia.
      const lista = [oc({ dia: '2022-03-02T01:30:00Z' }), oc({ dia: '2022-03-01 20:00:00' }), oc({ dia: '2022-03-02T03:30:00Z' })];
      // 03:30 UTC is 00:30 local on 2 March and opens the second day. On the first, 22:30 local
      // follows 20:00, so the point keeps the UTC string as its `dia`.
      expect(contarPorDia(lista, false)).toEqual([
        { dia: '2022-03-02T01:30:00Z', diaFormatado: '01/03/2022', total: 2 },
        { dia: '2022-03-02T03:30:00Z', diaFormatado: '02/03/2022', total: 1 },
      ]);
    });
  });
});
