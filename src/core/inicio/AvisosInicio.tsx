import { IonAlert, IonLoading } from '@ionic/react';
import { avisoEsperaVisivel, botoesErroCarga, type ControleInicio, type EstadoInicio } from './inicio';

interface PropsAvisosInicio {
  estado: EstadoInicio;
  controle: Pick<ControleInicio, 'tentarNovamente' | 'fecharApp'>;
}

/** The first load's waiting notice and its error dialog. */
export default function AvisosInicio({ estado, controle }: PropsAvisosInicio) {
  return (
    <>
      <IonLoading isOpen={avisoEsperaVisivel(estado)} message="Um momento ... Estamos fazendo a primeira carga de dados..." />
      <IonAlert
        isOpen={estado.erroCargaVisivel}
        backdropDismiss={false}
        header="Erro na carga de dados!"
        message="Ocorreu um erro na carga de dados. Não é possível continuar sem que essa primeira carga seja executada por completo ! "
        buttons={botoesErroCarga(controle)}
      />
    </>
  );
}
