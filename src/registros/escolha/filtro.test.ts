/*
 * Checks the dialog's search and choice rules as plain functions, with no rendering.
 * `abrirEscolha` builds a state, `tocarItem` and `pesquisar` return changed copies of it, and the
 * remaining functions derive from it whether the button works, what it reads and whether a result
 * goes back. The filter cases centre on the limit of 100 items, on both sides of which the
 * fixtures lie.
 */
import { describe, expect, it } from 'vitest';
import type { ChooseObject } from '../../core/tipos';
import { ChooseObjectVazio, listaMeses } from '../../core/store/escolha';
import { abrirEscolha, filtrarItens, pesquisar, podeConfirmar, temResultado, textoBotao, tocarItem } from './filtro';

const especies: ChooseObject[] = [
  { id: 1, title: 'Soja' },
  { id: 2, title: 'Algodão' },
  { id: 3, title: 'Milho' },
];

// 150 items whose first 100 hold no "ZZ", so a filter that ignores them shows.
const longa: ChooseObject[] = Array.from({ length: 150 }, (_, i) => ({
  id: i + 1,
  title: i < 100 ? `Cidade ${i + 1}` : `Zzona ${i + 1}`,
}));

const titulos = (l: ChooseObject[]) => l.map((i) => i.title);

describe('filtrarItens', () => {
  it.each([
    ['algodao', ['Algodão']],
    ['ALGODÃO', ['Algodão']],
    ['ã', ['Soja', 'Algodão']], // folded to A: every title holding an a, with or without accent
    ['o', ['Soja', 'Algodão', 'Milho']], // a short list filters from the first letter
    ['x', []],
  ])('in a short list, %j shows %j', (texto, esperados) => {
    expect(titulos(filtrarItens(especies, texto))).toEqual(esperados);
  });

  it('over more than 100 items, an empty or one-letter text shows the first 100 unfiltered', () => {
    // "z" would match the 50 "Zzona" titles if it filtered, so finding "Cidade 1" first proves
    // that it did not.
    for (const texto of ['', 'z']) {
      const r = filtrarItens(longa, texto);
      expect(r).toHaveLength(100);
      expect(r[0].title).toBe('Cidade 1');
      expect(r[99].title).toBe('Cidade 100');
    }
  });

  it('over more than 100 items, two letters search the whole list', () => {
    // The matches are items 101 to 150, so the search must reach beyond the first 100 instead of
    // filtering only those.
    expect(titulos(filtrarItens(longa, 'zz'))).toEqual(titulos(longa.slice(100)));
  });

  it('never shows more than 100 matches, in list order', () => {
    // "ci" matches exactly the 100 "Cidade" titles. The 250 "Área" titles below all match "are"
    // once folded, so there the cap cuts the result to ids 0 to 99.
    const r = filtrarItens(longa, 'ci');
    expect(r).toHaveLength(100);
    expect(r.map((i) => i.id)).toEqual(longa.slice(0, 100).map((i) => i.id));
    const muitos = Array.from({ length: 250 }, (_, i) => ({ id: i, title: `Área ${i}` }));
    expect(filtrarItens(muitos, 'are').map((i) => i.id)).toEqual(muitos.slice(0, 100).map((i) => i.id));
  });

  it('one letter filters a list of exactly 100 items', () => {
    // The one-letter exception needs more than 100 items. At exactly 100 the filter runs, and no
    // "Cidade" title holds a z.
    expect(filtrarItens(longa.slice(0, 100), 'z')).toEqual([]);
  });
});

describe('abrirEscolha', () => {
  // The empty choice is an item without an id, so it must give the same result as an empty list.
  it.each([
    ['no choice', [], []],
    ['the empty choice', [ChooseObjectVazio], []],
    ['a choice', [{ id: 2, title: 'Algodão' }], [{ id: 2, title: 'Algodão' }]],
  ])('starts from %s', (_n, inicial, esperado) => {
    expect(abrirEscolha(especies, inicial, false).escolhidos).toEqual(esperado);
  });

  it('shows the whole list without search and the first 100 with it', () => {
    // The limit belongs to the search: without it all 150 items are shown, as nothing else would
    // let the user reach the last 50.
    expect(abrirEscolha(longa, [], false).mostrados).toHaveLength(150);
    expect(abrirEscolha(longa, [], true).mostrados).toHaveLength(100);
    expect(abrirEscolha(listaMeses, [], false).mostrados).toHaveLength(12);
  });
});

describe('tocarItem', () => {
  const soja = especies[0];
  const algodao = especies[1];

  it.each([
    // required, chosen before, tapped, chosen after
    [true, [], soja, [soja]],
    [true, [soja], algodao, [algodao]],
    [true, [soja], soja, [soja]],
    [false, [soja], algodao, [algodao]],
    [false, [soja], soja, []],
  ])('required=%s, chosen %j, tap %j -> %j', (required, antes, item, depois) => {
    // Seeds the previous choice through `initialList`, the way a caller does. Choices are compared
    // by id, which decides between keeping, replacing and clearing.
    const estado = abrirEscolha(especies, antes, false);
    expect(tocarItem(estado, item, required).escolhidos).toEqual(depois);
  });

  it('a required dialog cannot confirm with nothing chosen; an optional one can', () => {
    const vazio = abrirEscolha(especies, [], false);
    expect(podeConfirmar(vazio, true)).toBe(false);
    expect(podeConfirmar(vazio, false)).toBe(true);
    expect(podeConfirmar(tocarItem(vazio, soja, true), true)).toBe(true);
  });

  it('a required dialog showing nothing can still be closed, without handing back a result', () => {
    const nada = abrirEscolha([], [], false);
    // Confirming is allowed because nothing is shown, while the false `temResultado` makes the
    // dialog close without calling `setResult`.
    expect(podeConfirmar(nada, true)).toBe(true);
    expect(temResultado(nada, true)).toBe(false);
    // Something chosen before the search emptied the list still goes back.
    const escolhidoSemMostrar = pesquisar(tocarItem(abrirEscolha(especies, [], true), soja, true), especies, 'zzz');
    // `pesquisar` replaces only the search text and the shown items, so the choice of "Soja"
    // survives a search that hides it.
    expect(temResultado(escolhidoSemMostrar, true)).toBe(true);
  });
});

it('the button reads "Fechar" when nothing is shown', () => {
  // The label follows the items shown, not the choice: both states here have nothing chosen.
  expect(textoBotao(abrirEscolha([], [], false))).toBe('Fechar');
  expect(textoBotao(abrirEscolha(especies, [], false))).toBe('Salvar');
});
