import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';

import { podeInserirOcorrencia } from './sessao';
import { MSG_SEM_PERFIL_INFORMANTE } from '../conta/mensagens';
import './avisoPerfil.css';
import { useAppSelector } from '../core/store/ganchos';
import { selecionarLogado, selecionarProfile } from '../core/store/seletores';

/** Tells a logged-in user who may not report why the add button is missing. Visitors see nothing. */
export function AvisoPerfil({ className }: { className?: string }) {
  const logado = useAppSelector(selecionarLogado);
  const profile = useAppSelector(selecionarProfile);
  if (!logado || podeInserirOcorrencia({ logado, profile })) return null;
  return (
    <div className={`aviso-perfil ${className ?? ''}`} role="note" data-testid="aviso-perfil">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <p>{MSG_SEM_PERFIL_INFORMANTE}</p>
    </div>
  );
}
