/*
 * Draws the side menu from the session and turns a tap on an entry into its effects. The login
 * state, profile and queue determine the entries, which are rebuilt when one of those changes. A
 * tap goes to escolherEntrada, which receives navigation, the highlight, the orientation lock,
 * dispatch and closing as callbacks, so this component holds only the wiring and the chosen title.
 */
import { useMemo, useRef, useState } from 'react';
import {
  IonBadge, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonTitle, IonToolbar,
} from '@ionic/react';
import type { Acao } from '../core/store/acoes';
import { entradasMenu, escolherEntrada, type EntradaMenu } from './menu';
import { travarOrientacao } from '../ui/orientacao';
import { useSessao, type Historico } from '../ui/ganchos';
import { useDepoisDoPrimeiroQuadro } from '../core/inicio/primeiroQuadro';
import './casca.css';
import { useAppDispatch } from '../core/store/ganchos';

function IconeDaEntrada({ entrada }: { entrada: EntradaMenu }) {
  // An entry's icon is either an image path or an Ionic icon; testing for the key also narrows the
  // type for each branch.
  if ('imagem' in entrada.icon) {
    return <img slot="start" className="menu-imagem" src={entrada.icon.imagem} alt="" aria-hidden="true" />;
  }
  return <IonIcon slot="start" icon={entrada.icon.icone} aria-hidden="true" />;
}

/** The side menu, attached to the content "main". */
export function MenuLateral({ historico }: { historico: Historico }) {
  const dispatch = useAppDispatch();
  const { logado, profile, pendencias } = useSessao();
  // Title of the last entry chosen here, compared with each entry's title to colour it. Titles
  // also serve as React keys, so they must be unique. Navigating by other means leaves the
  // highlight as it was.
  const [escolhida, setEscolhida] = useState('');
  const menu = useRef<HTMLIonMenuElement>(null);
  // The closed menu's entries are drawn after the first frame, which they are not part of.
  const entradasVisiveis = useDepoisDoPrimeiroQuadro();
  // Depends on the three values and not on the session object, so a new object with the same
  // values does not rebuild the list.
  const entradas = useMemo(() => entradasMenu({ logado, profile, pendencias }), [logado, profile, pendencias]);

  // The item alone handles the tap, so a tap on its label cannot navigate twice.
  const escolher = (entrada: EntradaMenu) =>
    escolherEntrada(entrada, {
      navegar: historico.push,
      lembrar: setEscolhida,
      // The promise is dropped, so the other effects of a tap do not wait for the screen to turn.
      travar: (modo) => void travarOrientacao(modo),
      dispatch: (acao: Acao) => dispatch(acao),
      fecharMenu: () => void menu.current?.close(),
    });

  // The badge tests for undefined, so a count of 0 would still be shown; an entry without a badge
  // must leave contador out.
  return (
    <IonMenu ref={menu} contentId="main" type="overlay" className="menu-lateral">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Menu</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none" className="menu-lista">
          {entradasVisiveis && entradas.map((entrada) => (
            <IonItem
              key={entrada.title}
              button
              detail={false}
              className="menu-entrada"
              color={entrada.title === escolhida ? 'primary' : undefined}
              onClick={() => escolher(entrada)}
            >
              <IconeDaEntrada entrada={entrada} />
              <IonLabel>{entrada.title}</IonLabel>
              {entrada.contador !== undefined && (
                <IonBadge slot="end" color="danger" aria-label={`${entrada.contador} aguardando`}>
                  {entrada.contador}
                </IonBadge>
              )}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
