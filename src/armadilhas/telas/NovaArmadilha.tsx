import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonAlert, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent,
  IonDatetime, IonFooter, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonLoading, IonModal,
  IonText, IonTitle, IonToggle, IonToolbar,
} from '@ionic/react';
import { alertCircle, bugOutline, calendarOutline, checkmarkCircle, pinOutline } from 'ionicons/icons';

import { FLAG_MODAL_NOVA_ARMADILHA, setFlag } from '../../core/store/acoes';
import type { ChooseObject } from '../../core/tipos';
import { EscolhaLista } from '../../ocorrencias/escolha/EscolhaLista';
import { SecaoFotos } from '../../ocorrencias/fotos/SecaoFotos';
import { SecaoLocalizacao } from '../../ocorrencias/secao/SecaoLocalizacao';
import { localizacaoDefinida } from '../../ocorrencias/secao/estadoLocalizacao';
import type { ControleLocalizacao } from '../../ocorrencias/secao/controleLocalizacao';
import { useControleLocalizacao, useEstadoLocalizacao } from '../../ocorrencias/secao/usarLocalizacao';
import {
  COR_FALTANDO, COR_PREENCHIDA, corSecao, limitesData, novoIdLocal, reiniciarCampos, resolverLocalArmadilha, TITULO_FORMULARIO,
  verificarObrigatorios, type CamposArmadilha,
} from './formulario';
import { salvarArmadilha, type Resultado } from './salvar';
import './armadilhas.css';
import { especieApp } from '../../core/especies';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import {
  selecionarEscolhaLocaisArmadilha, selecionarEscolhaProblemas, selecionarEspecie,
  selecionarNovaArmadilhaAberta, selecionarSafra,
} from '../../core/store/seletores';
import { refCalendario } from '../../shell/calendario';

const ESPERA_SALVAR_MS = 1000;
const ESPERA_FECHAR_AVISO_MS = 1000;

interface Alerta { subtitulo: string; mensagem: string }

function Secao({ titulo, preenchida, marcar, children }: {
  titulo: string; preenchida: boolean; marcar: boolean; children: ReactNode;
}) {
  const cor = corSecao(marcar, preenchida);
  const faltando = cor === COR_FALTANDO;
  // The pale fills alone hardly show in the sun: an edge and an icon say the same.
  // Always a value: the kit's wrapper does not remove an attribute that becomes undefined.
  const estado = faltando ? 'faltando' : cor === COR_PREENCHIDA ? 'preenchida' : 'nenhum';
  return (
    <IonCard
      className="nova-armadilha-secao cartao-secao"
      style={cor ? { '--background': cor } : undefined}
      data-secao={titulo}
      data-cor={cor ?? 'nenhuma'}
      data-estado={estado}
    >
      <IonCardHeader className="nova-armadilha-cabecalho-secao">
        <IonCardTitle>{titulo}</IonCardTitle>
        {preenchida && <IonIcon icon={checkmarkCircle} color="success" aria-label="Preenchida" data-preenchida />}
        {faltando && <IonIcon icon={alertCircle} className="cartao-secao-faltando" aria-label="Faltando" />}
      </IonCardHeader>
      <IonCardContent>{children}</IonCardContent>
    </IonCard>
  );
}

/** A yes/no field: the question above, the two answers beside the toggle, which the question names. */
function Interruptor({ pergunta, opcoes, ligado, aoMudar }: {
  pergunta: string; opcoes: string; ligado: boolean; aoMudar: (ligado: boolean) => void;
}) {
  return (
    <>
      <p>{pergunta}</p>
      <IonItem lines="none">
        <IonLabel>{opcoes}</IonLabel>
        <IonToggle slot="end" aria-label={pergunta} checked={ligado} onIonChange={(ev) => aoMudar(ev.detail.checked)} />
      </IonItem>
    </>
  );
}

function formatarData(data: string): string {
  const [a, m, d] = data.split('-');
  return a && m && d ? `${d}/${m}/${a}` : '';
}

/** In place of the municipality mode: the reading is positioned at a trap site. */
function ModoLocalArmadilha({ controle, local, escolher }: {
  controle: ControleLocalizacao; local: ChooseObject; escolher: () => void;
}) {
  const e = useEstadoLocalizacao(controle);
  return (
    <IonList lines="none">
      <IonItem>
        <IonLabel>
          <p>Definir pela local da armadilha</p>
        </IonLabel>
        <IonToggle
          slot="end"
          aria-label="Definir pela local da armadilha"
          checked={!e.modoLatLon}
          onIonChange={(ev) => controle.definirModo(!ev.detail.checked)}
        />
      </IonItem>
      <IonItem button detail disabled={e.modoLatLon} onClick={escolher} data-escolha="local-armadilha">
        <IonIcon slot="start" icon={pinOutline} aria-hidden="true" />
        <IonLabel>{local.id != null ? local.title : 'Definir local da armadilha'}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The modal form in which an administrator records a trap reading. */
export function NovaArmadilha() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const aberto = useAppSelector(selecionarNovaArmadilhaAberta);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);
  const problemas = useAppSelector(selecionarEscolhaProblemas);
  const locais = useAppSelector(selecionarEscolhaLocaisArmadilha);

  const controle = useControleLocalizacao();
  const local = useEstadoLocalizacao(controle);
  const [campos, setCampos] = useState<CamposArmadilha>(() => reiniciarCampos({ localArmadilha: { id: undefined, title: '' } }, new Date()));
  const [escolhendo, setEscolhendo] = useState<'problema' | 'local' | null>(null);
  const [calendario, setCalendario] = useState(false);
  const [alertaAcao, setAlertaAcao] = useState(false);
  const [alertaMensagem, setAlertaMensagem] = useState(false);
  const [alertaResultado, setAlertaResultado] = useState(false);
  const [textos, setTextos] = useState<Alerta>({ subtitulo: '', mensagem: '' });
  const [salvando, setSalvando] = useState(false);
  const resultadoPendente = useRef<Resultado | null>(null);

  // The save runs a second after the confirmation: it must see the fields as they are then.
  const camposAtuais = useRef(campos);
  useEffect(() => {
    camposAtuais.current = campos;
  }, [campos]);

  // The form closes once the alert has gone: two overlays closing together
  // would leave the page hidden from assistive technology.
  const cancelado = useRef(false);

  // Every change of the open flag (and the first render) starts a fresh filling.
  // The local id (the server's key) of this filling's reading: a save tried
  // again after a failure is the same reading.
  const idDaTentativa = useRef<string | undefined>(undefined);

  useEffect(() => {
    idDaTentativa.current = undefined;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reset follows the store flag
    setCampos((c) => reiniciarCampos(c, new Date()));
    controle.reiniciar();
    void controle.lerGps();
  }, [aberto, controle]);

  const fechar = () => dispatch(setFlag(FLAG_MODAL_NOVA_ARMADILHA, false));
  const mudar = (parcial: Partial<CamposArmadilha>) => setCampos((c) => ({ ...c, ...parcial }));

  const limites = limitesData(new Date());
  const localDefinido = localizacaoDefinida(local);
  const mostrar = aberto && especie?.id != null && safra?.id != null;

  function salvar(): void {
    const v = verificarObrigatorios(campos, controle.estado(), { especieId: especie?.id, safraId: safra?.id });
    if (!v.ok) {
      if (v.marcar) mudar({ marcar: true });
      setTextos({ subtitulo: v.subtitulo, mensagem: v.mensagem });
      setAlertaMensagem(true);
      return;
    }
    setSalvando(true);
    setTimeout(() => {
      idDaTentativa.current ??= novoIdLocal();
      void dispatch(salvarArmadilha(camposAtuais.current, controle.estado(), idDaTentativa.current)).then((r) => {
        if (r && !r.naoGuardada) idDaTentativa.current = undefined;
        // Shown once the saving notice has gone, never under it.
        resultadoPendente.current = r;
        setTimeout(() => setSalvando(false), ESPERA_FECHAR_AVISO_MS);
      });
    }, ESPERA_SALVAR_MS);
  }

  function aposAviso(): void {
    const r = resultadoPendente.current;
    resultadoPendente.current = null;
    if (!r) return;
    setTextos(r);
    // Not kept on the device: the form stays open with everything typed.
    if (r.naoGuardada) setAlertaMensagem(true);
    else setAlertaResultado(true);
  }

  function escolherLocal(lista: ChooseObject[]): void {
    const item = lista[0];
    if (!item) return;
    mudar({ localArmadilha: item });
    const s = store.getState();
    const sitio = s.localarmadilhaReducer.localarmadilha.find((l) => l.id === item.id);
    void resolverLocalArmadilha(controle, sitio, { cidades: s.cidadeReducer.cidades, nucleos: s.nucleoReducer.nucleos });
  }

  return (
    <>
      <IonModal isOpen={mostrar} onDidDismiss={fechar} className="nova-armadilha" aria-label={TITULO_FORMULARIO}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{TITULO_FORMULARIO}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <img
            className="nova-armadilha-banner"
            src={especieApp(especie?.id).imagens.bannerArmadilha}
            alt=""
          />
          <IonCard>
            <IonCardHeader>
              <IonCardSubtitle>Safra Atual</IonCardSubtitle>
            </IonCardHeader>
            <IonCardContent>
              <strong data-testid="safra-atual">{safra?.descricao}</strong>
            </IonCardContent>
          </IonCard>

          <Secao titulo="* Problema Fitossanitário" preenchida={campos.problema.id != null} marcar={campos.marcar}>
            <p>Defina aqui a doença identificada</p>
            <IonItem button detail lines="none" onClick={() => setEscolhendo('problema')} data-escolha="problema">
              <IonIcon slot="start" icon={bugOutline} aria-hidden="true" />
              <IonLabel>{campos.problema.id != null ? campos.problema.title : 'Definir problema'}</IonLabel>
            </IonItem>
          </Secao>

          <Secao titulo="* Esporos" preenchida={localDefinido} marcar={campos.marcar}>
            <Interruptor
              pergunta="Foram encontrados esporos?"
              opcoes="Não / Sim"
              ligado={campos.esporos}
              aoMudar={(esporos) => mudar({ esporos })}
            />
          </Secao>

          <Secao titulo="* Dispersão" preenchida={localDefinido} marcar={campos.marcar}>
            <Interruptor
              pergunta="Nível de dispersão dos esporos"
              opcoes="Baixa / Alta"
              ligado={campos.dispersao}
              aoMudar={(dispersao) => mudar({ dispersao })}
            />
          </Secao>

          <Secao titulo="Localização" preenchida={localDefinido} marcar={campos.marcar}>
            <SecaoLocalizacao
              controle={controle}
              cidadesListChooseObject={[]}
              nucleosListChooseObject={[]}
              segundoModo={
                <ModoLocalArmadilha controle={controle} local={campos.localArmadilha} escolher={() => setEscolhendo('local')} />
              }
            />
          </Secao>

          <Secao titulo="Datas" preenchida marcar={campos.marcar}>
            <p>Defina aqui a data da observação.</p>
            <IonText>
              <p className="nova-armadilha-rotulo-data">* Data da ocorrência</p>
            </IonText>
            <IonItem button detail={false} lines="none" onClick={() => setCalendario(true)} data-testid="data-observacao" aria-label="Data da ocorrência">
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              <IonInput
                aria-label="Data da ocorrência"
                readonly
                value={formatarData(campos.data)}
                placeholder="Escolha a data"
              />
            </IonItem>
          </Secao>

          <SecaoFotos fotos={campos.fotos} atualizarFotos={(f) => setCampos((c) => ({ ...c, fotos: f(c.fotos) }))} />
        </IonContent>
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" fill="outline" className="ion-margin-horizontal" onClick={() => setAlertaAcao(true)}>
              Confirmar/Cancelar
            </IonButton>
          </IonToolbar>
        </IonFooter>

        <EscolhaLista
          list={problemas}
          initialList={[campos.problema]}
          isOpen={escolhendo === 'problema'}
          titleChoose="Problemas fitossanitários ..."
          howToClose={() => setEscolhendo(null)}
          setResult={(l) => {
            if (l[0]) mudar({ problema: l[0] });
          }}
        />
        <EscolhaLista
          list={locais}
          initialList={[campos.localArmadilha]}
          isOpen={escolhendo === 'local'}
          useSearch
          titleChoose="Escolha o local da armadilha ..."
          howToClose={() => setEscolhendo(null)}
          setResult={escolherLocal}
        />
        <IonModal
          isOpen={calendario}
          onDidDismiss={() => setCalendario(false)}
          className="nova-armadilha-calendario ion-datetime-button-overlay"
          aria-label="Data da ocorrência"
        >
          <IonDatetime
            ref={refCalendario}
            presentation="date"
            locale="pt-BR"
            min={limites.min}
            max={limites.max}
            value={campos.data}
            showDefaultButtons
            doneText="OK"
            cancelText="Cancelar"
            onIonChange={(ev) => {
              const v = ev.detail.value;
              if (typeof v === 'string' && v.length >= 10) mudar({ data: v.slice(0, 10) });
              setCalendario(false);
            }}
            onIonCancel={() => setCalendario(false)}
          />
        </IonModal>
      </IonModal>

      {/* Outside the page, so that closing the form leaves them to finish their own dismissal. */}
      <IonAlert
        isOpen={alertaAcao}
        header="Salvar !"
        message="Confirma salvar a armadilha?"
        onDidDismiss={() => {
          setAlertaAcao(false);
          if (cancelado.current) {
            cancelado.current = false;
            fechar();
          }
        }}
        buttons={[
          { text: 'Salvar', handler: salvar },
          { text: 'Cancelar', handler: () => { cancelado.current = true; } },
          { text: 'Voltar', role: 'cancel' },
        ]}
      />
      <IonAlert
        isOpen={alertaMensagem}
        header="Atenção !"
        subHeader={textos.subtitulo || undefined}
        message={textos.mensagem}
        buttons={['OK']}
        onDidDismiss={() => setAlertaMensagem(false)}
      />
      <IonAlert
        isOpen={alertaResultado}
        header="Atenção !"
        subHeader={textos.subtitulo || undefined}
        message={textos.mensagem}
        buttons={['OK']}
        onDidDismiss={() => {
          setAlertaResultado(false);
          fechar();
        }}
      />
      <IonLoading isOpen={salvando} message="Salvando a armadilha ..." onDidDismiss={aposAviso} />
    </>
  );
}
