import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonToast } from '@ionic/react';

import { useHistorico } from '../../ui/ganchos';
import { textoLoginRecusado } from './filaEnvio';
import { useAppSelector } from '../../core/store/ganchos';
import { useSessaoApp } from '../../core/store/sessaoApp';
import { selecionarToken } from '../../core/store/seletores';
import { selecionarMeusAguardando } from './filaEnvio';

/**
 * Tells the user once, on whatever screen is open, that the server no longer
 * takes the login and the reports wait; the pending screen keeps saying it.
 */
export function AvisoLoginEnvio() {
  const historico = useHistorico();
  const { loginRecusado } = useSessaoApp().envio;
  const recusado = useSyncExternalStore(loginRecusado.assinar, loginRecusado.estado);
  const token = useAppSelector(selecionarToken);
  const meus = useAppSelector(selecionarMeusAguardando);
  const avisado = useRef<string | undefined>(undefined);
  const [aberto, setAberto] = useState(false);
  const [texto, setTexto] = useState('');

  useEffect(() => {
    if (recusado === undefined || recusado !== token || meus === 0 || avisado.current === recusado) return;
    avisado.current = recusado;
    setTexto(textoLoginRecusado(meus));
    setAberto(true);
  }, [recusado, token, meus]);

  // Only while it shows: a closed toast still costs its element at every start.
  if (!aberto) return null;
  return (
    <IonToast
      isOpen
      message={texto}
      duration={10_000}
      position="top"
      color="warning"
      data-testid="aviso-login-envio"
      buttons={[{ text: 'Entrar', handler: () => historico.push('/cadastro_login') }, { text: 'OK', role: 'cancel' }]}
      onDidDismiss={() => setAberto(false)}
    />
  );
}
