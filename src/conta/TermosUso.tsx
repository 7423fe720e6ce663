import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonFooter, IonModal, IonToolbar, useIonRouter } from '@ionic/react';

import { servicos } from '../platform/servicos';
import { documentosTermos, type Bloco } from './documentos';
import { operador } from './operador';
import { reconhecerTermos, termosReconhecidos } from './termos';
import './conta.css';

export const ROTA_CONTA = '/cadastro_login';

function BlocoTermos({ bloco }: { bloco: Bloco }) {
  switch (bloco.tipo) {
    case 'titulo':
      return <h1 className="termos-titulo">{bloco.texto}</h1>;
    case 'secao':
      return <h2 className="termos-secao">{bloco.texto}</h2>;
    case 'paragrafo':
      return <p className="termos-paragrafo">{bloco.texto}</p>;
    case 'destaque':
      return <p className="termos-paragrafo termos-destaque">{bloco.texto}</p>;
    case 'alerta':
      return <p className="termos-paragrafo termos-alerta">{bloco.texto}</p>;
    case 'item':
      return <p className="termos-paragrafo termos-item">{bloco.texto}</p>;
    case 'itemAlerta':
      return <p className="termos-paragrafo termos-item termos-alerta">{bloco.texto}</p>;
  }
}

/**
 * The terms of use, shown once per device. Mounted by the registration view,
 * so the key is read again every time that view appears. Every way of closing
 * the dialog counts as agreement.
 */
export function TermosUso() {
  const router = useIonRouter();
  // null until the key has been read, so the dialog never flashes open.
  const [reconhecido, setReconhecido] = useState<boolean | null>(null);
  // Closed for this visit even when the key could not be written: a visitor
  // must never be trapped in the dialog.
  const [fechado, setFechado] = useState(false);
  const reconhecendo = useRef(false);
  const blocos = useMemo(() => documentosTermos(operador()), []);

  useEffect(() => {
    let vivo = true;
    void termosReconhecidos(servicos().chaves).then((ok) => {
      if (vivo) setReconhecido(ok);
    });
    return () => {
      vivo = false;
    };
  }, []);

  const reconhecer = async () => {
    if (reconhecendo.current) return;
    reconhecendo.current = true;
    setFechado(true);
    setReconhecido(await reconhecerTermos(servicos().chaves));
    // The account screen is normally the current page already; pushing it again
    // would stack a fresh screen and lose the registration mode.
    if (router.routeInfo?.pathname !== ROTA_CONTA) router.push(ROTA_CONTA, 'forward', 'push');
  };

  const aberto = reconhecido === false && !fechado;

  return (
    <IonModal className="termos-uso" isOpen={aberto} onDidDismiss={() => void reconhecer()} aria-label="Termos de Uso">
      <IonContent className="ion-padding" data-testid="termos-uso">
        {/* Focusable, so that the keyboard scrolls the text (nothing in it takes the focus). */}
        <div className="regiao-leitura" tabIndex={0} role="region" aria-label="Termos de Uso">
          {blocos.map((bloco, i) => (
            <BlocoTermos key={i} bloco={bloco} />
          ))}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" fill="outline" onClick={() => void reconhecer()}>
            Concordo
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}
