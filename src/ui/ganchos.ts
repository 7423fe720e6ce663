/*
 * Gives components navigation, session and connectivity through hooks, so that they need neither
 * the router nor the selectors. Session and connectivity come from the store, and a change in a
 * selected value renders the component again.
 */
import { useCallback } from 'react';
import { useIonRouter } from '@ionic/react';
import { type Sessao } from './sessao';
import { useAppSelector } from '../core/store/ganchos';
import {
  selecionarConectado, selecionarLogado, selecionarPendencias, selecionarProfile,
} from '../core/store/seletores';

/** Pushes one route onto the navigation history. */
export interface Historico {
  push(path: string): void;
}

export function useHistorico(): Historico {
  const router = useIonRouter();
  // Stays the same function while the router does; the object returned around it is new on every
  // call.
  const push = useCallback((path: string) => router.push(path, 'forward', 'push'), [router]);
  return { push };
}

export function useSessao(): Sessao {
  const logado = useAppSelector(selecionarLogado);
  const profile = useAppSelector(selecionarProfile);
  const pendencias = useAppSelector(selecionarPendencias);
  return { logado, profile, pendencias };
}

/** A flag never written reads as false. */
export function useConectado(): boolean {
  return useAppSelector(selecionarConectado);
}
