import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';

import { Cabecalho } from '../ui/Cabecalho';
import { useAviso } from './aviso';
import { TITULO_DESLOGADO, TITULO_LOGADO } from './mensagens';
import { ContaDeslogada, ContaLogada, ToastConta } from './PartesConta';
import { useConta } from './usarConta';
import './conta.css';

/** Login, registration, the account's data and password, recovery and logout. */
export default function CadastroLogin() {
  const [toast, aviso] = useAviso();
  const c = useConta(aviso);
  const [pagina, setPagina] = useState<HTMLElement | null>(null);
  // Logging in or out shows the other view from its top, under the toast's room,
  // wherever the form was scrolled to for its button.
  const conteudo = useRef<HTMLIonContentElement | null>(null);
  useEffect(() => {
    void conteudo.current?.scrollToTop(0);
  }, [c.logado]);

  return (
    <IonPage ref={setPagina}>
      <Cabecalho titulo={c.logado ? TITULO_LOGADO : TITULO_DESLOGADO} />
      <IonContent className="conta" data-testid="cadastro-login" ref={conteudo}>
        <ToastConta toast={toast} pagina={pagina} />
        {/* Keyed: Ionic inputs read some attributes only once, so the two views never share elements. */}
        {c.logado ? <ContaLogada key="logado" c={c} /> : <ContaDeslogada key="deslogado" c={c} />}
      </IonContent>
    </IonPage>
  );
}
