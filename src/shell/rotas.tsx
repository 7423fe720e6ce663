import { lazy, Suspense, type ReactElement } from 'react';
import { Navigate } from 'react-router-dom';
import { Home } from './Home';
import CadastroLogin from '../conta/CadastroLogin';
import ListaOcorrencias from '../ocorrencias/lista/ListaOcorrencias';
import OcorrenciasPendentes from '../ocorrencias/pendentes/OcorrenciasPendentes';
import ListaArmadilhas from '../armadilhas/telas/ListaArmadilhas';
// Measures the window at start, before the charts screen turns it to landscape.
import '../graficos/larguraInicial';

// Screens that pull in heavy libraries (maps, charts) load on first visit.
export function preguicoso(carregar: () => Promise<{ default: () => ReactElement }>): ReactElement {
  const Tela = lazy(carregar);
  return (
    <Suspense fallback={null}>
      <Tela />
    </Suspense>
  );
}

export interface Rota {
  caminho: string;
  elemento: ReactElement;
}

/** Every route of the app, matched exactly; there is no fallback route. */
export const ROTAS: readonly Rota[] = [
  { caminho: '/', elemento: <Navigate to="/home" replace /> },
  { caminho: '/home', elemento: <Home /> },
  { caminho: '/lista', elemento: <ListaOcorrencias /> },
  { caminho: '/ocorrencias_pendentes', elemento: <OcorrenciasPendentes /> },
  { caminho: '/lista_armadilhas', elemento: <ListaArmadilhas /> },
  { caminho: '/mapa', elemento: preguicoso(() => import('../mapas/MapaOcorrencias')) },
  { caminho: '/mapa_favorabilidade', elemento: preguicoso(() => import('../mapas/MapaFavorabilidade')) },
  { caminho: '/mapa_indice_agro', elemento: preguicoso(() => import('../mapas/MapaIndiceAgro')) },
  { caminho: '/mapa_armadilhas', elemento: preguicoso(() => import('../mapas/MapaArmadilhas')) },
  { caminho: '/cadastro_login', elemento: <CadastroLogin /> },
  { caminho: '/grafico', elemento: preguicoso(() => import('../graficos/GraficoOcorrencias')) },
];
