// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';

import type { ChooseObject } from '../../core/tipos';
import { ChooseObjectVazio } from '../../core/store/escolha';
import { EscolhaLista, type EscolhaListaProps } from './EscolhaLista';

// Ionic's web components neither present overlays nor keep their light DOM in
// jsdom (they leave rejections behind); these stand-ins keep the contract the
// dialog relies on. The modal shows its content while open, fires
// onDidDismiss once the caller closes it, and can be dismissed from outside
// (backdrop, back button) while still open. The real kit is checked in the
// browser tests.
vi.mock('@ionic/react', () => {
  type Props = Record<string, unknown> & { children?: ReactNode };
  const caixa = (tag: string) =>
    function Caixa({ children, ...p }: Props) {
      const dados = Object.fromEntries(Object.entries(p).filter(([k]) => k.startsWith('data-')));
      return createElement(tag, dados, children);
    };
  function IonModal({ isOpen, onDidDismiss, children }: { isOpen: boolean; onDidDismiss?: () => void; children?: ReactNode }) {
    const [apresentado, setApresentado] = useState(isOpen);
    // The value of `isOpen` at the last effect run, so the effect can tell an opening or a closing
    // from a render that changed neither.
    const anterior = useRef(isOpen);
    useEffect(() => {
      // Fires only on the change from open to closed while the content still shows. After a click
      // on "fora", `apresentado` is already false when the caller lowers `isOpen`, so the same
      // closing is not reported a second time.
      if (anterior.current && !isOpen && apresentado) {
        setApresentado(false);
        onDidDismiss?.();
      }
      if (!anterior.current && isOpen) setApresentado(true);
      // Must follow both comparisons, which need the earlier value. Setting it here also keeps the
      // run triggered by `setApresentado(false)` from firing `onDidDismiss` again.
      anterior.current = isOpen;
    }, [isOpen, apresentado, onDidDismiss]);
    // Returning null unmounts the children, as a dismissed modal shows nothing;
    // `queryByTestId('modal')` being null is how the tests see a closed dialog.
    if (!apresentado) return null;
    return (
      <div data-testid="modal">
        <button
          data-testid="fora"
          onClick={() => {
            // Dismissal from outside: the content goes first and the caller hears of it
            // afterwards, while its `isOpen` is still true.
            setApresentado(false);
            onDidDismiss?.();
          }}
        />
        {children}
      </div>
    );
  }
  return {
    IonModal,
    IonHeader: caixa('header'),
    IonToolbar: caixa('div'),
    IonTitle: caixa('h1'),
    IonContent: caixa('main'),
    IonFooter: caixa('footer'),
    IonList: caixa('ul'),
    IonLabel: caixa('span'),
    // Renders nothing, so an item's `textContent` is exactly its title, which `escolhidos`
    // compares.
    IonIcon: () => null,
    // The `option` role lets the tests count rows, and `data-escolhido` is passed on by hand
    // because `escolhidos` selects by it.
    IonItem: ({ children, onClick, ...p }: Props & { onClick?: () => void }) => (
      <li role="option" data-escolhido={p['data-escolhido'] as string} onClick={onClick}>
        {children}
      </li>
    ),
    IonButtons: caixa('div'),
    // Passes on `disabled` and `aria-label`: the first shows whether confirming is allowed, the
    // second is the only way to find the icon-only close button.
    IonButton: ({ children, onClick, disabled, ...p }: Props & { onClick?: () => void; disabled?: boolean }) => (
      <button disabled={disabled} onClick={onClick} aria-label={p['aria-label'] as string | undefined}>
        {children}
      </button>
    ),
    // Wraps the native change event in the `detail.value` shape that the page's `onIonInput`
    // handler reads.
    IonSearchbar: ({ value, onIonInput }: { value?: string; onIonInput?: (e: { detail: { value: string } }) => void }) => (
      <input role="searchbox" value={value} onChange={(e) => onIonInput?.({ detail: { value: e.target.value } })} />
    ),
  };
});

// The `screen` queries look through the whole document, so a dialog left from one test would give
// duplicate matches in the next.
afterEach(cleanup);

const cultivares: ChooseObject[] = [
  { id: 1, title: 'BRS 1010' },
  { id: 2, title: 'Algodão FM 985' },
  { id: 3, title: 'TMG 7063' },
];

/**
 * The omitted properties belong to `Chamador`, which sets them after spreading the options. `list`
 * may be overridden, since it is set before the spread.
 */
type Opcionais = Partial<Omit<EscolhaListaProps, 'isOpen' | 'howToClose' | 'setResult' | 'initialList'>>;

/** A caller as the forms are: it keeps the open flag and the current choice. */
function montar(opcoes: Opcionais = {}, inicial: ChooseObject = ChooseObjectVazio) {
  const eventos: string[] = [];
  const resultados: ChooseObject[][] = [];
  // Placeholders until `Chamador` renders and assigns the real functions, which gives the test a
  // handle on state held inside the component.
  let abrir: () => void = () => {};
  let zerar: () => void = () => {};
  function Chamador() {
    const [aberto, setAberto] = useState(false);
    const [escolha, setEscolha] = useState<ChooseObject>(inicial);
    abrir = () => setAberto(true);
    zerar = () => setEscolha(ChooseObjectVazio);
    return (
      <EscolhaLista
        list={cultivares}
        {...opcoes}
        initialList={[escolha]}
        isOpen={aberto}
        howToClose={() => {
          // Both callbacks write to one log, so their relative order can be asserted and not just
          // their counts.
          eventos.push('howToClose');
          setAberto(false);
        }}
        setResult={(l) => {
          eventos.push('setResult');
          resultados.push(l);
          // An empty result from an optional dialog turns back into the empty choice, so the next
          // opening starts with nothing chosen.
          setEscolha(l[0] ?? ChooseObjectVazio);
        }}
      />
    );
  }
  render(<Chamador />);
  return {
    eventos,
    resultados,
    // Looks up `abrir` at call time, after the render has replaced the placeholder; `act` flushes
    // the modal's effects before the test goes on.
    abrir: () => act(() => abrir()),
    zerar: () => act(() => zerar()),
  };
}

/**
 * Matches either label, because the same footer button changes its text with the number of items
 * shown.
 */
const botao = () => screen.getByText(/^(Salvar|Fechar)$/) as HTMLButtonElement;
const linha = (titulo: string) => screen.getByText(titulo).closest('li') as HTMLElement;
const escolhidos = () =>
  [...document.querySelectorAll('li[data-escolhido="sim"]')].map((i) => i.textContent);

describe('EscolhaLista', () => {
  it('keeps "Salvar" disabled until an item is tapped, then calls howToClose before setResult, once', () => {
    const c = montar();
    c.abrir();
    expect(botao().disabled).toBe(true);
    fireEvent.click(linha('TMG 7063'));
    // A second tap on the chosen item of a required dialog keeps it.
    fireEvent.click(linha('TMG 7063'));
    expect(escolhidos()).toEqual(['TMG 7063']);
    expect(botao().disabled).toBe(false);
    fireEvent.click(botao());
    // The button reports the closing itself, and the dismissal that follows finds that opening
    // already reported. Hence one `howToClose`, not two.
    expect(c.eventos).toEqual(['howToClose', 'setResult']);
    expect(c.resultados).toEqual([[{ id: 3, title: 'TMG 7063' }]]);
    expect(screen.queryByTestId('modal')).toBeNull();
  });

  it('in an optional dialog, tapping the chosen item clears it and "Salvar" hands back an empty list', () => {
    const c = montar({ required: false, useSearch: true }, cultivares[1]);
    c.abrir();
    expect(escolhidos()).toEqual(['Algodão FM 985']);
    fireEvent.click(linha('Algodão FM 985'));
    expect(escolhidos()).toEqual([]);
    // Nothing is chosen, yet an optional dialog may confirm that.
    expect(botao().disabled).toBe(false);
    fireEvent.click(botao());
    // One call with an empty list, which differs from no call at all: the caller learns that the
    // choice was cleared.
    expect(c.resultados).toEqual([[]]);
  });

  it('starts afresh at every opening, from the caller\'s choice as it is then', () => {
    const c = montar({ useSearch: true });
    c.abrir();
    fireEvent.click(linha('Algodão FM 985'));
    fireEvent.click(botao());
    expect(c.resultados).toEqual([[{ id: 2, title: 'Algodão FM 985' }]]);

    // Reopened with the choice kept: it is chosen.
    c.abrir();
    expect(escolhidos()).toEqual(['Algodão FM 985']);
    // A tap that is then dismissed (not confirmed) changes nothing for the caller.
    fireEvent.click(linha('BRS 1010'));
    fireEvent.click(screen.getByTestId('fora'));
    // Skips the two events of the first closing, `howToClose` and `setResult`; the dismissal adds
    // only `howToClose`.
    expect(c.eventos.slice(2)).toEqual(['howToClose']);
    expect(c.resultados).toHaveLength(1);

    // Reopened after the caller reset its choice: nothing chosen, nothing carried over.
    c.zerar();
    c.abrir();
    // The page is remounted for each opening and reads `initialList` anew; the empty choice has no
    // id, so it counts as none.
    expect(escolhidos()).toEqual([]);
    expect(botao().disabled).toBe(true);
  });

  it('the header\'s close control leaves without a choice, calling only howToClose, even with an item tapped', () => {
    const c = montar({}, cultivares[0]);
    c.abrir();
    fireEvent.click(linha('TMG 7063'));
    fireEvent.click(screen.getByLabelText('Fechar sem escolher'));
    expect(c.eventos).toEqual(['howToClose']);
    expect(screen.queryByTestId('modal')).toBeNull();
    c.abrir();
    // The tap on "TMG 7063" lived only in the closed page's state, so the caller's original choice
    // shows again.
    expect(escolhidos()).toEqual(['BRS 1010']);
  });

  it('searches with the folded text and starts the next opening with an empty search', () => {
    const c = montar({ useSearch: true });
    c.abrir();
    const barra = screen.getByRole('searchbox');
    fireEvent.change(barra, { target: { value: 'algodao' } });
    // "algodao" and "Algodão FM 985" both fold to upper case without accents, so the typed text
    // matches without the tilde.
    expect(screen.queryByText('BRS 1010')).toBeNull();
    expect(screen.getByText('Algodão FM 985')).toBeTruthy();
    fireEvent.change(barra, { target: { value: 'zzz' } });
    // An empty result shows an empty list, and the button then reads "Fechar".
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(botao().textContent).toBe('Fechar');
    fireEvent.click(screen.getByTestId('fora'));
    c.abrir();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(screen.queryAllByRole('option')).toHaveLength(3);
  });

  it.each([
    [{ list: [], titleChoose: 'Mês de plantio' }, 'Mês de plantio', true],
    [{}, 'Escolha abaixo', false],
  ])('without search, %j shows the title %j; an empty list shows "Lista vazia ..."', (opcoes, titulo, vazia) => {
    const c = montar(opcoes);
    c.abrir();
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    // The message needs both an empty `list` and no search; a search without matches shows an
    // empty list instead.
    expect(screen.queryByText('Lista vazia ...') !== null).toBe(vazia);
    expect(botao().textContent).toBe(vazia ? 'Fechar' : 'Salvar');
    expect(c.eventos).toEqual([]);
    // Over an empty list "Fechar" is the way out: it closes and hands back nothing.
    expect(botao().disabled).toBe(!vazia);
    if (vazia) {
      fireEvent.click(botao());
      expect(c.eventos).toEqual(['howToClose']);
      expect(screen.queryByTestId('modal')).toBeNull();
    }
  });
});
