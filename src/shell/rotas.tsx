import { lazy, Suspense, type ReactElement } from 'react';
import { Navigate } from 'react-router-dom';
import { Home } from './Home';
// Measures the window at start, before the charts screen turns it to landscape.

type Modulo = { default: () => ReactElement };
type Carregador = () => Promise<Modulo>;
const carregados = new WeakMap<Carregador, Modulo>();

// Every screen but the home screen loads on first visit, which keeps the first
// screen's code small; the service worker holds them all for offline use.
export function preguicoso(carregar: Carregador): ReactElement {
  const Tela = lazy(() => {
    const modulo = carregados.get(carregar);
    // Loaded ahead: a thenable already resolved lets the screen draw in its first render,
    // without suspending (a suspended screen is revealed only after a delay).
    return modulo ? ({ then: (pronto: (m: Modulo) => void) => pronto(modulo) } as unknown as Promise<Modulo>) : carregar();
  });
  return (
    <Suspense fallback={null}>
      <Tela />
    </Suspense>
  );
}

/** Loads a screen's code before its first visit. */
export async function preCarregar(carregar: Carregador): Promise<void> {
  carregados.set(carregar, await carregar());
}

export const carregarListaOcorrencias: Carregador = () => import('../ocorrencias/lista/ListaOcorrencias');

export interface Rota {
  caminho: string;
  elemento: ReactElement;
}

/** Every route of the app, matched exactly; there is no fallback route. */
export const ROTAS: readonly Rota[] = [
  { caminho: '/', elemento: <Navigate to="/home" replace /> },
  { caminho: '/home', elemento: <Home /> },
  { caminho: '/lista', elemento: preguicoso(carregarListaOcorrencias) },
  { caminho: '/ocorrencias_pendentes', elemento: preguicoso(() => import('../ocorrencias/pendentes/OcorrenciasPendentes')) },
  { caminho: '/lista_armadilhas', elemento: preguicoso(() => import('../armadilhas/telas/ListaArmadilhas')) },
  { caminho: '/mapa', elemento: preguicoso(() => import('../mapas/MapaOcorrencias')) },
  { caminho: '/mapa_favorabilidade', elemento: preguicoso(() => import('../mapas/MapaFavorabilidade')) },
  { caminho: '/mapa_indice_agro', elemento: preguicoso(() => import('../mapas/MapaIndiceAgro')) },
  { caminho: '/mapa_armadilhas', elemento: preguicoso(() => import('../mapas/MapaArmadilhas')) },
  { caminho: '/cadastro_login', elemento: preguicoso(() => import('../conta/CadastroLogin')) },
  { caminho: '/grafico', elemento: preguicoso(() => import('../graficos/GraficoOcorrencias')) },
];
