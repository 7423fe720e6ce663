import type { ReactElement } from 'react';
import { Navigate } from 'react-router-dom';
import { Home } from './Home';
import { carregadoDepois } from '../core/inicio/carregadoDepois';

type Modulo = { default: () => ReactElement };
type Carregador = () => Promise<Modulo>;
const carregados = new WeakMap<Carregador, Modulo>();

// Every screen but the home screen loads on first visit, which keeps the first
// screen's code small; the service worker holds them all for offline use. Until
// it does, a screen whose code cannot load stays blank and is tried again,
// instead of the failed load taking the whole view down.
export function preguicoso(carregar: Carregador): ReactElement {
  const Tela = carregadoDepois(
    'a tela',
    () => carregar().then((m) => m.default),
    // Loaded ahead: drawn in the first render, without a blank frame.
    () => carregados.get(carregar)?.default,
  );
  return <Tela />;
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
