import { useCallback } from 'react';
import { useSelector } from 'react-redux';
import { useIonRouter } from '@ionic/react';
import type { EstadoApp } from '../core/store/estado';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import { selecionarLogado, selecionarPendencias, selecionarProfile, type Sessao } from './sessao';

/** Pushes one route onto the navigation history. */
export interface Historico {
  push(path: string): void;
}

export function useHistorico(): Historico {
  const router = useIonRouter();
  const push = useCallback((path: string) => router.push(path, 'forward', 'push'), [router]);
  return { push };
}

export function useSessao(): Sessao {
  const logado = useSelector(selecionarLogado);
  const profile = useSelector(selecionarProfile);
  const pendencias = useSelector(selecionarPendencias);
  return { logado, profile, pendencias };
}

/** A flag never written reads as false. */
export function useConectado(): boolean {
  return useSelector((s: EstadoApp) => s.flagReducer[FLAG_REDE_CONECTADA] === true);
}
