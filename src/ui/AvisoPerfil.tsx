import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';

import { podeInserirOcorrencia } from './sessao';
import './avisoPerfil.css';
import { useAppSelector } from '../core/store/ganchos';
import { selecionarLogado, selecionarProfile } from '../core/store/seletores';

/** Why a logged-in user without a technician's or administrator's profile cannot report. */
const MSG_SEM_PERFIL_INFORMANTE =
  'Para lançar ocorrências é preciso ter o perfil de técnico, concedido pelos administradores da rede. ' +
  'Com o seu perfil atual você pode consultar as listas, os mapas e os gráficos.';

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
