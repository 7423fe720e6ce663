import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { COR_CONECTADO, COR_DESCONECTADO, ICONE_CONECTADO, ICONE_DESCONECTADO, iconeConta } from './icones';
import { MODO_RETRATO, travarOrientacao } from './orientacao';
import { useConectado, useHistorico } from './ganchos';
import './shell.css';
import { useAppSelector } from '../core/store/ganchos';
import { selecionarLogado } from '../core/store/seletores';

export interface PropsCabecalho {
  /** The screen's title; the home screen passes the empty text. */
  titulo: string;
}

/**
 * The header of every screen, the first child of its IonPage: menu button,
 * title, connectivity indicator (flag "REDE_CONECTADA") and account button.
 */
export function Cabecalho({ titulo }: PropsCabecalho) {
  const logado = useAppSelector(selecionarLogado);
  const conectado = useConectado();
  const historico = useHistorico();

  const abrirConta = () => {
    void travarOrientacao(MODO_RETRATO);
    historico.push('/cadastro_login');
  };

  return (
    <IonHeader className="cabecalho">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonMenuButton aria-label="Abrir menu" />
        </IonButtons>
        <IonTitle>{titulo}</IonTitle>
        <IonButtons slot="end">
          <IonIcon
            className="cabecalho-rede"
            data-testid="indicador-rede"
            data-conectado={conectado ? 'sim' : 'nao'}
            icon={conectado ? ICONE_CONECTADO : ICONE_DESCONECTADO}
            style={{ color: conectado ? COR_CONECTADO : COR_DESCONECTADO }}
            aria-label={conectado ? 'Conectado' : 'Sem conexão'}
            role="img"
          />
          <IonButton onClick={abrirConta} aria-label={logado ? 'Dados Pessoais' : 'Login'} data-testid="botao-conta">
            <IonIcon slot="icon-only" icon={iconeConta(logado)} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
