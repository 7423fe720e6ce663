import { useLayoutEffect, useRef, useState } from 'react';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonModal,
  IonSearchbar, IonTitle, IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, close, ellipseOutline } from 'ionicons/icons';

import type { ChooseObject } from '../../core/tipos';
import {
  abrirEscolha, estaEscolhido, pesquisar, podeConfirmar, temResultado, textoBotao, tocarItem, type EstadoEscolha,
} from './filtro';

export interface EscolhaListaProps {
  list: readonly ChooseObject[];
  initialList: readonly ChooseObject[];
  isOpen: boolean;
  setResult: (escolhidos: ChooseObject[]) => void;
  howToClose: () => void;
  useSearch?: boolean;
  required?: boolean;
  titleChoose?: string;
}

type PaginaEscolhaProps = Required<Omit<EscolhaListaProps, 'isOpen' | 'howToClose' | 'setResult'>> & {
  /** `escolhidos` undefined: closed without a result. */
  confirmar: (escolhidos: ChooseObject[] | undefined) => void;
};

// Mounted afresh at every opening, so its state starts from the caller's
// properties as they are at that moment.
function PaginaEscolha({ list, initialList, useSearch, required, titleChoose, confirmar }: PaginaEscolhaProps) {
  const [estado, setEstado] = useState<EstadoEscolha>(() => abrirEscolha(list, initialList, useSearch));
  const vazia = !useSearch && list.length === 0;

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{titleChoose}</IonTitle>
          {/* Where there is no back button (iOS, an installed web app) this is the way out without a choice. */}
          <IonButtons slot="end">
            <IonButton onClick={() => confirmar(undefined)} aria-label="Fechar sem escolher" data-acao="fechar-escolha">
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {useSearch && (
          <IonToolbar>
            <IonSearchbar
              value={estado.textoBusca}
              placeholder="Pesquisar"
              debounce={0}
              onIonInput={(e) => {
                const texto = e.detail.value ?? '';
                setEstado((s) => pesquisar(s, list, texto));
              }}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        {vazia ? (
          <p className="ion-padding">Lista vazia ...</p>
        ) : (
          <IonList>
            {estado.mostrados.map((item, i) => {
              const escolhido = estaEscolhido(estado, item);
              return (
                <IonItem
                  key={`${item.id ?? 'x'}-${i}`}
                  button
                  detail={false}
                  color={escolhido ? 'light' : undefined}
                  data-escolhido={escolhido ? 'sim' : 'nao'}
                  onClick={() => setEstado((s) => tocarItem(s, item, required))}
                >
                  <IonIcon
                    slot="start"
                    icon={escolhido ? checkmarkCircle : ellipseOutline}
                    color={escolhido ? 'primary' : 'medium'}
                    aria-hidden="true"
                  />
                  <IonLabel className="ion-text-wrap">{item.title}</IonLabel>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton
            expand="block"
            fill="solid"
            className="ion-margin-horizontal"
            disabled={!podeConfirmar(estado, required)}
            onClick={() => confirmar(temResultado(estado, required) ? estado.escolhidos : undefined)}
          >
            {textoBotao(estado)}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
}

/** The app's single-choice dialog, a full-screen modal page over a list of `ChooseObject`. */
export function EscolhaLista({
  list,
  initialList,
  isOpen,
  setResult,
  howToClose,
  useSearch = false,
  required = true,
  titleChoose = 'Escolha abaixo',
}: EscolhaListaProps) {
  // Counts the openings; a new key remounts the page with a fresh state.
  const [abertura, setAbertura] = useState(0);
  const [estavaAberto, setEstavaAberto] = useState(false);
  if (isOpen !== estavaAberto) {
    setEstavaAberto(isOpen);
    if (isOpen) setAbertura((n) => n + 1);
  }
  // The last opening whose closing the caller was told of: the button tells it
  // first, and the dismissal that follows (or a second dismissal event) must
  // not tell it again.
  const fechamentoAvisado = useRef(0);
  // Handlers read the opening from here, never from a stale render.
  const aberturaAtual = useRef(abertura);
  useLayoutEffect(() => {
    aberturaAtual.current = abertura;
  }, [abertura]);

  function avisarFechamento(): boolean {
    if (fechamentoAvisado.current === aberturaAtual.current) return false;
    fechamentoAvisado.current = aberturaAtual.current;
    howToClose();
    return true;
  }

  function confirmar(escolhidos: ChooseObject[] | undefined): void {
    if (avisarFechamento() && escolhidos) setResult(escolhidos);
  }

  return (
    <IonModal
      isOpen={isOpen}
      className="escolha-lista"
      aria-label={titleChoose}
      onDidDismiss={() => {
        avisarFechamento();
      }}
    >
      {abertura > 0 && (
        <PaginaEscolha
          key={abertura}
          list={list}
          initialList={initialList}
          useSearch={useSearch}
          required={required}
          titleChoose={titleChoose}
          confirmar={confirmar}
        />
      )}
    </IonModal>
  );
}
