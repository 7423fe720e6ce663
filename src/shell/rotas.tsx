import { lazy, Suspense, type ReactElement } from 'react';
import { Navigate } from 'react-router-dom';
import { Home } from './Home';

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
];
