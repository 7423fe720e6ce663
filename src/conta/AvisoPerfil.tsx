import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useSelector } from 'react-redux';

import type { EstadoApp } from '../core/store/estado';
import { podeInserirOcorrencia, selecionarLogado, selecionarProfile } from '../shell/sessao';
import { MSG_SEM_PERFIL_INFORMANTE } from './mensagens';
import './avisoPerfil.css';

/** Tells a logged-in user who may not report why the add button is missing. Visitors see nothing. */
export function AvisoPerfil({ className }: { className?: string }) {
  const logado = useSelector(selecionarLogado);
  const profile = useSelector((s: EstadoApp) => selecionarProfile(s));
  if (!logado || podeInserirOcorrencia({ logado, profile })) return null;
  return (
    <div className={`aviso-perfil ${className ?? ''}`} role="note" data-testid="aviso-perfil">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <p>{MSG_SEM_PERFIL_INFORMANTE}</p>
    </div>
  );
}
