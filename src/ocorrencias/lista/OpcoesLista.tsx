import { IonButton, IonContent, IonItem, IonLabel, IonList, IonListHeader, IonPopover } from '@ionic/react';
import { ESPECIES } from '../../core/especies';

interface Props {
  aberto: boolean;
  /** The tap that opened it, so the pop-over sits by its button. */
  evento?: Event;
  especieId: number;
  somenteSafraAtual: boolean;
  aoFechar(): void;
  aoEscolherEspecie(id: number): void;
  aoEscolherFiltro(somenteSafraAtual: boolean): void;
}

interface Opcao {
  rotulo: string;
  ativa: boolean;
  aoTocar(): void;
}

function Secao({ titulo, opcoes }: { titulo: string; opcoes: Opcao[] }) {
  return (
    <IonList lines="none" className="lista-opcoes-secao">
      <IonListHeader>
        <IonLabel>{titulo}</IonLabel>
      </IonListHeader>
      {opcoes.map((o) => (
        <IonItem
          key={o.rotulo}
          button
          detail={false}
          onClick={o.aoTocar}
          color={o.ativa ? 'primary' : undefined}
          aria-current={o.ativa ? 'true' : 'false'}
          data-ativa={o.ativa ? 'sim' : 'nao'}
        >
          <IonLabel>{o.rotulo}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/** Species and season filter; a choice applies at once and leaves the pop-over open. */
export function OpcoesLista(p: Props) {
  return (
    <IonPopover isOpen={p.aberto} event={p.evento} onDidDismiss={p.aoFechar} className="lista-opcoes" data-testid="opcoes-lista" role="dialog" aria-label="Opções">
      <IonContent>
        <Secao
          titulo="Mudar espécie"
          opcoes={[
            ...ESPECIES.map((e) => ({ rotulo: e.nome, ativa: p.especieId === e.id, aoTocar: () => p.aoEscolherEspecie(e.id) })),
          ]}
        />
        <Secao
          titulo="Listar Ocorrências"
          opcoes={[
            { rotulo: 'Safra atual', ativa: p.somenteSafraAtual, aoTocar: () => p.aoEscolherFiltro(true) },
            { rotulo: 'Todas', ativa: !p.somenteSafraAtual, aoTocar: () => p.aoEscolherFiltro(false) },
          ]}
        />
        <div className="lista-opcoes-fechar">
          <IonButton size="small" onClick={p.aoFechar}>
            Fechar
          </IonButton>
        </div>
      </IonContent>
    </IonPopover>
  );
}
