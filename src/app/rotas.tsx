import { useEffect, useState, type ReactElement } from 'react';
import { Navigate } from 'react-router-dom';
import { Home } from './Home';
import { logErro } from '../platform/log';

/** How long a screen whose code failed to load waits before it is tried again (on a poor link the next try may pass). */
export const ESPERA_NOVA_CARGA_MS = 5000;

type Tela = () => ReactElement;
type Carregador = () => Promise<{ default: Tela }>;
const carregadas = new WeakMap<Carregador, Tela>();
const pedidos = new WeakMap<Carregador, Promise<Tela>>();

/** One load at a time for a screen, shared by its visits and its load ahead; a failed one is forgotten. */
function carregarTela(carregar: Carregador): Promise<Tela> {
  let pedido = pedidos.get(carregar);
  if (!pedido) {
    pedido = carregar().then((m) => {
      carregadas.set(carregar, m.default);
      return m.default;
    });
    pedido.catch(() => pedidos.delete(carregar));
    pedidos.set(carregar, pedido);
  }
  return pedido;
}

// Every screen but the home screen loads on first visit, which keeps the first
// screen's code small; the service worker holds them all for offline use. Until
// it does, a screen whose code cannot load stays blank and is tried again,
// instead of the failed load taking the whole view down (as a lazy component's would).
function TelaPreguicosa({ carregar }: { carregar: Carregador }) {
  // Loaded already: drawn in the first render, without a blank frame.
  const [Tela, setTela] = useState<Tela | undefined>(() => carregadas.get(carregar));
  useEffect(() => {
    if (Tela) return;
    let ativo = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tentar = () => {
      carregarTela(carregar).then(
        (t) => {
          if (ativo) setTela(() => t);
        },
        (erro: unknown) => {
          logErro('Erro ao carregar a tela : ', erro);
          if (ativo) timer = setTimeout(tentar, ESPERA_NOVA_CARGA_MS);
        },
      );
    };
    tentar();
    return () => {
      ativo = false;
      clearTimeout(timer);
    };
  }, [Tela, carregar]);
  return Tela ? <Tela /> : null;
}

export function preguicoso(carregar: Carregador): ReactElement {
  return <TelaPreguicosa carregar={carregar} />;
}

/** Loads a screen's code before its first visit. */
export async function preCarregar(carregar: Carregador): Promise<void> {
  await carregarTela(carregar);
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
