import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Cabecalho } from '../ui/Cabecalho';
import { useHistorico } from '../ui/ganchos';
import { travarOrientacao } from '../ui/orientacao';
import { refazerToquePrevia } from './estadoPrevia';
import { BLOCOS_HOME, LOGO_PRODUTO, LOGO_REALIZADOR, tituloDaTela, type Bloco } from '../ui/telas';
import './casca.css';

/** The first screen: logo, the seven tiles and the maker's logo. */
export function Home() {
  const historico = useHistorico();
  // A tile tapped on the screen drawn into index.html, before the app took over, opens now.
  useEffect(() => refazerToquePrevia(), []);

  // Tiles never touch the menu's highlight or the map type; only the charts tile turns the screen.
  const abrir = (bloco: Bloco) => {
    historico.push(bloco.rota);
    if (bloco.modo !== undefined) void travarOrientacao(bloco.modo);
  };

  return (
    <IonPage>
      <Cabecalho titulo={tituloDaTela('Home')} />
      <IonContent className="home" data-testid="home">
        <div className="home-corpo">
          <img className="home-logo" src={LOGO_PRODUTO} alt="Quelora" />
          <nav className="home-painel" aria-label="Telas principais">
            {BLOCOS_HOME.map((bloco, i) => (
              // Links: before the app has taken over the page, the screen's own markup is these tiles.
              <a
                key={bloco.rota}
                href={bloco.rota}
                className={i === 0 ? 'home-bloco home-bloco-largo' : 'home-bloco'}
                onClick={(evento) => {
                  evento.preventDefault();
                  abrir(bloco);
                }}
              >
                <img src={bloco.imagem} alt="" aria-hidden="true" />
                <span>{bloco.label}</span>
              </a>
            ))}
          </nav>
          <img className="home-realizador" src={LOGO_REALIZADOR} alt="Quelora" />
        </div>
      </IonContent>
    </IonPage>
  );
}
