/*
 * Checks the texts and the selection behind the trap list: which readings appear and in what
 * order, the contents of a row, the rows of the details dialog and the notes on photos. All the
 * functions are pure, so each case passes readings in and compares the returned values. Most
 * readings come from `umaArmadilha`, with just the fields that matter to the case overridden.
 */
import { describe, expect, it } from 'vitest';

import { umaArmadilha } from '../../core/testes/registros';
import type { Armadilha } from '../../core/tipos';
import {
  avisosFotos, detalhesArmadilha, linhaArmadilha, montarListaArmadilhas,
} from './lista';
import { ALGODAO, SOJA } from '../../core/especies';

// Readings whose species and problem disagree: the list goes by the problem.
const LEITURAS: Armadilha[] = [
  umaArmadilha({ id: 1, dia: '2022-01-05 10:00:00', especie_id: 1, problemafitossanitario_id: 1, safra_id: 3 }),
  umaArmadilha({ id: 2, dia: '2022-01-20 09:00:00', especie_id: 1, problemafitossanitario_id: 2, safra_id: 3 }),
  umaArmadilha({ id: 3, dia: '2022-01-10 10:00:00', especie_id: 2, problemafitossanitario_id: 1, safra_id: 3 }),
  umaArmadilha({ id: 4, dia: '2021-02-01 08:00:00', especie_id: 1, problemafitossanitario_id: 1, safra_id: 2 }),
  umaArmadilha({ id: 5, dia: '2022-01-12 10:00:00', especie_id: 2, problemafitossanitario_id: 2, safra_id: 3 }),
  umaArmadilha({ id: 6, dia: '2022-01-30 10:00:00', especie_id: 1, safra_id: 3 }),
];

describe('montarListaArmadilhas', () => {
  // For species 1 the problem is 1, which matches readings 1, 3 and 4. Season 3 drops reading 4,
  // and 10 January sorts before 5 January, giving 3, 1. Reading 3 is listed although its own
  // species is 2. Reading 6 is the newest of all, yet appears in no result.
  it.each([
    ['soybean, current season', 1, true, [3, 1]],
    ['soybean, every season', 1, false, [3, 1, 4]],
    ['cotton, current season', 2, true, [2, 5]],
    ['another species goes with ramularia', 7, true, [2, 5]],
    ['no species goes with ramularia', undefined, true, [2, 5]],
  ] as const)('%s', (_caso, especieId, somenteSafra, ids) => {
    const lista = montarListaArmadilhas(LEITURAS, especieId, 3, somenteSafra);
    expect(lista.map((a) => a.id)).toEqual(ids);
  });

  it('leaves the store list as it is', () => {
    // `sort` works in place, but `filter` has already made a new array for it. Without that step
    // the shared readings would be reordered for the cases that follow.
    const copia = [...LEITURAS];
    montarListaArmadilhas(LEITURAS, 1, 3, false);
    expect(LEITURAS).toEqual(copia);
  });
});

describe('a row', () => {
  // An empty or null `foto` falls back to the picture of the reading's species; species 5 gets the
  // cotton picture.
  it.each([
    [{ foto: 'data:image/jpeg;base64,AAA', especie_id: 2 }, 'data:image/jpeg;base64,AAA'],
    [{ foto: '', especie_id: 1 }, SOJA.imagens.miniaturaArmadilha],
    [{ foto: null, especie_id: 2 }, ALGODAO.imagens.miniaturaArmadilha],
    [{ especie_id: 5 }, ALGODAO.imagens.miniaturaArmadilha],
  ])('thumbnail of %j', (campos, esperada) => {
    expect(linhaArmadilha(umaArmadilha(campos)).miniatura).toBe(esperada);
  });

  it('shows the nested names, the date and the time; missing parts are empty', () => {
    const completa = umaArmadilha({
      dia: '2022-03-04 07:08:09',
      problemafitossanitario: { nome: 'Ferrugem asiática' },
      safra: { descricao: 'Safra 21/22' },
      cidade: { nome: 'Barreiras', estado: { sigla: 'BA' } },
    });
    expect(linhaArmadilha(completa)).toMatchObject({
      problema: 'Ferrugem asiática', safra: 'Safra 21/22', municipio: 'Barreiras-BA', data: '04/03/22', hora: '07:08',
    });
    // A season that is a plain text instead of a nested record counts as absent. The hyphen is
    // part of the template, so it remains when both city and state are empty.
    expect(linhaArmadilha(umaArmadilha({ cidade: null, safra: 'x' }))).toMatchObject({
      problema: '', safra: '', municipio: '-',
    });
  });
});

describe('the details', () => {
  it('names each item and fills in what the reading lacks', () => {
    const a = umaArmadilha({
      dia: '2022-03-04 07:08:09', presenca_esporos: false, dispersao: 'B',
      safra: { descricao: 'Safra 21/22' }, problemafitossanitario: { nome: 'Ferrugem asiática' },
      cidade: { nome: 'Barreiras' }, nucleo: null,
    });
    // The array comparison also fixes the order of the rows. The city stands here without its
    // state, unlike in the list row, and only the nucleus and the registering user have a text for
    // absent values.
    expect(detalhesArmadilha(a)).toEqual([
      ['Safra', 'Safra 21/22'],
      ['Problema Fitossanitário', 'Ferrugem asiática'],
      ['Local/Cidade', 'Barreiras'],
      ['Núcleo', 'Não informado'],
      ['Possui esporos?', 'Não'],
      ['Nível de dispersão dos esporos', 'Baixo'],
      ['Data', '04/03/2022 07:08:09'],
      ['Quem registrou ?', 'Não informado'],
    ]);
    const b = detalhesArmadilha(umaArmadilha({
      presenca_esporos: true, dispersao: 'A', nucleo: { nome: 'Roda Velha' }, usuarioqueregistrou: { nome: 'Ana' },
    }));
    // Turning the pairs into an object lets the case look up values by heading, whatever their
    // position.
    expect(Object.fromEntries(b)).toMatchObject({
      'Núcleo': 'Roda Velha', 'Possui esporos?': 'Sim', 'Nível de dispersão dos esporos': 'Alto', 'Quem registrou ?': 'Ana',
    });
  });

  // The two notes exclude each other because both depend on `foto`. The count of photos read
  // matters only when `foto` is set, so one file read beside a null `foto` still gives the note
  // that there are none.
  it.each([
    ['photos on the server, none fetched yet', 'x', 0, ['* as fotos ainda não foram carregadas ...']],
    ['photos on the server and read', 'x', 2, []],
    ['no photos', '', 0, ['* Armadilha não possui fotos ...']],
    ['no photos but files from elsewhere', null, 1, ['* Armadilha não possui fotos ...']],
  ] as const)('photo notes: %s', (_caso, foto, lidas, avisos) => {
    expect(avisosFotos({ foto }, lidas)).toEqual(avisos);
  });
});
