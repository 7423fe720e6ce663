// The first screen as the app draws it at start on "/home", rendered at build
// time into index.html (tools/previa): the home screen beside the tab bar,
// logged out and offline, with the pieces that change with the kept state
// rendered apart so that the page can swap them in before the app runs.
import { renderToStaticMarkup } from 'react-dom/server';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { reducerRaiz } from '../core/store/raiz';
import { BarraDeAbas } from './BarraAbas';
import { BotaoConta, IndicadorRede } from '../ui/Cabecalho';
import { CHAVE_ESTADO_PREVIA, TOQUE_PREVIA } from './estadoPrevia';
import { Home } from './Home';

export interface Previa {
  html: string;
  /** The connectivity indicator and the account button in each state. */
  variantes: { rede: Record<'sim' | 'nao', string>; conta: Record<'sim' | 'nao', string> };
  /** Where the app keeps the header's state, and where the page keeps a tap for it. */
  chave: string;
  toque: string;
}

export function renderizarPrevia(): Previa {
  const store = createStore(reducerRaiz);
  const html = renderToStaticMarkup(
    <Provider store={store}>
      {/* The shell's main page (the split pane's content) as it stands on a phone. */}
      <div className="ion-page">
        <div className="casca-telas">
          <Home />
        </div>
        <BarraDeAbas selecionada="home" atual="home" habilitada={(aba) => aba.tab === 'home'} oculta={false} />
      </div>
    </Provider>,
  );
  return {
    html,
    variantes: {
      rede: { sim: renderToStaticMarkup(<IndicadorRede conectado />), nao: renderToStaticMarkup(<IndicadorRede conectado={false} />) },
      conta: { sim: renderToStaticMarkup(<BotaoConta logado />), nao: renderToStaticMarkup(<BotaoConta logado={false} />) },
    },
    chave: CHAVE_ESTADO_PREVIA,
    toque: TOQUE_PREVIA,
  };
}
