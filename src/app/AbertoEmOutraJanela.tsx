import { useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';

import { donoAtual } from '../core/store/dono';
import './abertoEmOutraJanela.css';

const sempreAtivo = () => true;
const semAssinatura = () => () => undefined;

export const TITULO_OUTRA_JANELA = 'O Ceravista está aberto em outra janela';
export const MENSAGEM_OUTRA_JANELA =
  'Para que nenhuma ocorrência se perca, o aplicativo funciona em uma janela de cada vez. Esta janela parou de gravar e de enviar dados.';

/**
 * Covers the app once another tab or window took it over: this copy no longer
 * writes nor sends. "Usar aqui" starts it again here (and the other one stops).
 */
export function AbertoEmOutraJanela() {
  const dono = donoAtual();
  const ativo = useSyncExternalStore(
    dono ? dono.ativo.assinar : semAssinatura,
    dono ? dono.ativo.estado : sempreAtivo,
  );
  if (ativo) return null;
  return (
    <div className="aberto-outra-janela" role="alertdialog" aria-modal="true" aria-labelledby="aberto-outra-janela-titulo">
      <h2 id="aberto-outra-janela-titulo">{TITULO_OUTRA_JANELA}</h2>
      <p>{MENSAGEM_OUTRA_JANELA}</p>
      <IonButton expand="block" onClick={() => window.location.reload()}>Usar aqui</IonButton>
    </div>
  );
}
