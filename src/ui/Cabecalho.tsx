import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { Glifo } from './Glifo';
import { COR_CONECTADO, COR_DESCONECTADO, ICONE_CONECTADO, ICONE_DESCONECTADO, ICONE_MENU, iconeConta } from './icones';
import { MODO_RETRATO, travarOrientacao } from './orientacao';
import { useConectado, useHistorico } from './ganchos';
import './cabecalho.css';
import { useAppSelector } from '../core/store/ganchos';
import { selecionarLogado } from '../core/store/seletores';

export interface PropsCabecalho {
  /** The screen's title; the home screen passes the empty text. */
  titulo: string;
}

/**
 * The header of every screen, the first child of its IonPage: menu button,
 * title, connectivity indicator (flag "REDE_CONECTADA") and account button.
 * The kit's bar and title, with plain buttons: its button elements cost a
 * good part of the first screen's start on a slow phone.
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
        <div slot="start" className="cabecalho-botoes">
          <button type="button" className="cabecalho-botao cabecalho-menu" aria-label="Abrir menu" onClick={() => void menuController.toggle()}>
            <Glifo icone={ICONE_MENU} />
          </button>
        </div>
        <IonTitle>{titulo}</IonTitle>
        <div slot="end" className="cabecalho-botoes">
          <IndicadorRede conectado={conectado} />
          <BotaoConta logado={logado} aoTocar={abrirConta} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The connectivity glyph: green connected, red on a light disc when not (or never) connected. */
export function IndicadorRede({ conectado }: { conectado: boolean }) {
  return (
    <span
      className="cabecalho-rede"
      data-testid="indicador-rede"
      data-conectado={conectado ? 'sim' : 'nao'}
      style={{ color: conectado ? COR_CONECTADO : COR_DESCONECTADO }}
      aria-label={conectado ? 'Conectado' : 'Sem conexão'}
      role="img"
    >
      <Glifo icone={conectado ? ICONE_CONECTADO : ICONE_DESCONECTADO} />
    </span>
  );
}

/** The account button, with the glyph of the menu's account entry in the same state. */
export function BotaoConta({ logado, aoTocar }: { logado: boolean; aoTocar?: () => void }) {
  return (
    <button type="button" className="cabecalho-botao" onClick={aoTocar} aria-label={logado ? 'Dados Pessoais' : 'Login'} data-testid="botao-conta">
      <Glifo icone={iconeConta(logado)} />
    </button>
  );
}
