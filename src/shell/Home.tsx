import { IonContent, IonPage } from '@ionic/react';
import { Cabecalho } from './Cabecalho';
import { useHistorico } from './ganchos';
import { travarOrientacao } from './orientacao';
import { BLOCOS_HOME, LOGO_PRODUTO, LOGO_REALIZADOR, tituloDaTela, type Bloco } from './telas';
import './shell.css';

/** The first screen: logo, the seven tiles and the maker's logo. */
export function Home() {
  const historico = useHistorico();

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
              <button
                key={bloco.rota}
                type="button"
                className={i === 0 ? 'home-bloco home-bloco-largo' : 'home-bloco'}
                onClick={() => abrir(bloco)}
              >
                <img src={bloco.imagem} alt="" aria-hidden="true" />
                <span>{bloco.label}</span>
              </button>
            ))}
          </nav>
          <img className="home-realizador" src={LOGO_REALIZADOR} alt="Quelora" />
        </div>
      </IonContent>
    </IonPage>
  );
}
