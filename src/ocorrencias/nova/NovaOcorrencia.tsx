import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import {
  IonAlert, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonDatetime, IonFooter,
  IonHeader, IonIcon, IonItem, IonLabel, IonList, IonLoading, IonModal, IonPopover, IonText, IonThumbnail,
  IonTitle, IonToolbar,
} from '@ionic/react';
import {
  alertCircle, bugOutline, calendarNumberOutline, calendarOutline, checkmarkCircle, flowerOutline, gridOutline, leafOutline,
  timeOutline,
} from 'ionicons/icons';

import { FLAG_MODAL_NOVA_OCORRENCIA, setFlag } from '../../core/store/acoes';
import { listaMeses, listaQuinzenas } from '../../core/store/escolha';
import type { EstadoApp } from '../../core/store/estado';
import type { ChooseObject, OcorrenciaOffline } from '../../core/tipos';
import { EscolhaLista } from '../escolha/EscolhaLista';
import { SecaoFotos } from '../fotos/SecaoFotos';
import { localizacaoNaRegiao } from '../secao/estadoLocalizacao';
import { SecaoLocalizacao } from '../secao/SecaoLocalizacao';
import { useControleLocalizacao, useEstadoLocalizacao } from '../secao/usarLocalizacao';
import {
  aplicarEscolha, botaoAcao, completarRascunho, COR_FALTANDO, COR_PREENCHIDO, corSecao, criarControleFormulario, formatarData, formularioDoRascunho,
  limitarData, limitesData, MENSAGEM_NAO_VALIDADO, MENSAGEM_RASCUNHO, montarOcorrencia, novoIdLocal,
  reiniciarFormulario, RECUSADA_PELO_SERVIDOR, secaoPreenchida,
  TEXTO_SALVANDO, TITULO_FORMULARIO, type BotaoAcao, type Escolha, type EstadoFormulario, type Secao,
} from './formulario';
import { tomarRascunhoACompletar } from './rascunho';
import { agendarSalvar, salvarOcorrencia, type ResultadoSalvar } from './salvar';
import './nova.css';
import { especieApp } from '../../core/especies';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import {
  selecionarEscolhaCidades, selecionarEscolhaNucleos, selecionarEspecie, selecionarNovaOcorrenciaAberta,
  selecionarSafra,
} from '../../core/store/seletores';
import { refCalendario } from '../../shell/calendario';

interface DefinicaoEscolha {
  lista: (s: EstadoApp) => readonly ChooseObject[];
  useSearch: boolean;
  required: boolean;
  titulo: string;
  placeholder: string;
  icone: string;
}

const ESCOLHAS: Record<Escolha, DefinicaoEscolha> = {
  problema: {
    lista: (s) => s.problemaFitossanitarioReducer.problemasFitossanitariosEspecieListChooseObject,
    useSearch: false, required: true, titulo: 'Problemas fitossanitários ...', placeholder: 'Definir problema',
    icone: bugOutline,
  },
  estadio: {
    lista: (s) => s.estadioReducer.estadiosEspecieListChooseObject,
    useSearch: true, required: true, titulo: 'Escolha o estádio ...', placeholder: 'Definir estádio',
    icone: leafOutline,
  },
  tipoDeArea: {
    lista: (s) => s.tipoDeAreaReducer.tiposDeAreaEspecieListChooseObject,
    useSearch: false, required: true, titulo: 'Escolha o tipo de área ...', placeholder: 'Definir tipo de área',
    icone: gridOutline,
  },
  cultivar: {
    lista: (s) => s.cultivarReducer.cultivaresEspecieListChooseObject,
    useSearch: true, required: false, titulo: 'Escolha a cultivar ...', placeholder: 'Definir cultivar',
    icone: flowerOutline,
  },
  mes: {
    lista: () => listaMeses,
    useSearch: false, required: true, titulo: 'Mês de plantio', placeholder: 'Definir mês de plantio',
    icone: calendarNumberOutline,
  },
  quinzena: {
    lista: () => listaQuinzenas,
    useSearch: false, required: true, titulo: 'Quinzena de plantio', placeholder: 'Definir quinzena de plantio',
    icone: timeOutline,
  },
};

const SECOES_ESCOLHA: { secao: Escolha & Secao; titulo: string; paragrafo: string }[] = [
  { secao: 'problema', titulo: '* Problema Fitossanitário', paragrafo: 'Defina aqui a doença de identificada' },
  { secao: 'estadio', titulo: '* Estádio fenológico', paragrafo: 'No momento da identificação da doença' },
  { secao: 'tipoDeArea', titulo: '* Tipo de Área', paragrafo: 'Defina aqui especificação do local.' },
  { secao: 'cultivar', titulo: 'Cultivar', paragrafo: 'Defina aqui a cultivar observada.' },
];

/** The server's reason for refusing the report being corrected, where the user fixes it. */
function MotivoRecusa({ erro }: { erro: string }) {
  return (
    <p className="nova-recusa" role="alert" data-recusa>
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{RECUSADA_PELO_SERVIDOR}: {erro}</span>
    </p>
  );
}

function CartaoSecao(props: {
  secao: Secao;
  titulo: string;
  preenchida: boolean;
  marcacao: boolean;
  /** The server's reason, when it named this section's field. */
  recusa?: string;
  children: ReactNode;
}) {
  const cor = corSecao(props.marcacao, props.preenchida);
  const estilo = (cor ? { '--background': cor } : {}) as CSSProperties;
  const faltando = cor === COR_FALTANDO;
  // The pale fills alone hardly show in the sun: an edge and an icon say the same.
  // Always a value: the kit's wrapper does not remove an attribute that becomes undefined.
  const estado = faltando ? 'faltando' : cor === COR_PREENCHIDO ? 'preenchida' : 'nenhum';
  return (
    <IonCard className="nova-secao cartao-secao" data-secao={props.secao} data-estado={estado} style={estilo}>
      <IonCardHeader>
        <div className="nova-secao-cabecalho">
          <IonCardTitle>{props.titulo}</IonCardTitle>
          {props.preenchida && (
            <IonIcon icon={checkmarkCircle} color="success" className="nova-secao-marca" aria-label="Preenchido" />
          )}
          {faltando && (
            <IonIcon icon={alertCircle} className="nova-secao-marca cartao-secao-faltando" aria-label="Faltando" />
          )}
        </div>
      </IonCardHeader>
      <IonCardContent>
        {props.recusa !== undefined && <MotivoRecusa erro={props.recusa} />}
        {props.children}
      </IonCardContent>
    </IonCard>
  );
}

function LinhaEscolha(props: { escolha: Escolha; valor: ChooseObject; abrir: (e: Escolha) => void }) {
  const def = ESCOLHAS[props.escolha];
  return (
    <IonItem button detail onClick={() => props.abrir(props.escolha)} data-escolha={props.escolha} lines="none">
      <IonIcon slot="start" icon={def.icone} aria-hidden="true" />
      <IonLabel>{props.valor.id != null ? props.valor.title : def.placeholder}</IonLabel>
    </IonItem>
  );
}

/** The new-occurrence form; opens while the flag STATUS_MODAL_NovaOcorrencia is true. */
export function NovaOcorrencia() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const flag = useAppSelector(selecionarNovaOcorrenciaAberta);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);
  const listas: Record<Escolha, readonly ChooseObject[]> = {
    problema: useAppSelector(ESCOLHAS.problema.lista),
    estadio: useAppSelector(ESCOLHAS.estadio.lista),
    tipoDeArea: useAppSelector(ESCOLHAS.tipoDeArea.lista),
    cultivar: useAppSelector(ESCOLHAS.cultivar.lista),
    mes: listaMeses,
    quinzena: listaQuinzenas,
  };
  const cidadesLista = useAppSelector(selecionarEscolhaCidades);
  const nucleosLista = useAppSelector(selecionarEscolhaNucleos);
  const controle = useControleLocalizacao();
  const localizacao = useEstadoLocalizacao(controle);

  const [formulario] = useState(() => criarControleFormulario());
  const form = useSyncExternalStore(formulario.assinar, formulario.estado);
  const setForm = formulario.mudar;
  const [salvando, setSalvando] = useState(false);
  const [calendario, setCalendario] = useState<Event | undefined>(undefined);
  // "Cancelar" closes the form only once the action alert has gone: an alert and
  // the form dismissed together leave the page hidden from screen readers.
  const fecharAposAlerta = useRef(false);

  // The queued draft this opening completes, if the pending screen opened it.
  const completando = useRef<OcorrenciaOffline | undefined>(undefined);
  // The local id (and so the server's key) of this filling's report: a save
  // tried again after a failure is the same report, never a second one.
  const idDaTentativa = useRef<string | undefined>(undefined);

  // Every change of the flag, and the first mount, starts the form over and reads the GPS;
  // a draft to complete fills it in instead, with its own position resolved again.
  useEffect(() => {
    const idRascunho = flag ? tomarRascunhoACompletar() : undefined;
    const s = store.getState();
    const rascunho = s.ocorrenciaReducer.ocorrencias_offline.find((o) => o.idLocal === idRascunho);
    completando.current = rascunho;
    idDaTentativa.current = undefined;
    controle.reiniciar();
    if (!rascunho) {
      formulario.mudar((f) => reiniciarFormulario(f));
      void controle.lerGps();
      return;
    }
    const listasAtuais = Object.fromEntries(
      (Object.keys(ESCOLHAS) as Escolha[]).map((q) => [q, ESCOLHAS[q].lista(s)]),
    ) as Record<Escolha, readonly ChooseObject[]>;
    formulario.mudar((f) => formularioDoRascunho(f, rascunho, listasAtuais));
    if (rascunho.latitude && rascunho.longitude) {
      void controle.validarPosicao(String(rascunho.latitude), String(rascunho.longitude));
    } else {
      void controle.lerGps();
    }
  }, [flag, controle, formulario, store]);

  const aberto = flag && especie?.id != null && safra?.id != null;
  const fechar = () => dispatch(setFlag(FLAG_MODAL_NOVA_OCORRENCIA, false));
  const abrirEscolha = (escolhendo: Escolha) => setForm((f) => ({ ...f, escolhendo }));
  const fecharAlerta = (qual: EstadoFormulario['alerta']) =>
    setForm((f) => (f.alerta === qual ? { ...f, alerta: null } : f));

  const mostrarResultado = (r: ResultadoSalvar) => {
    if (r.tipo === 'fechar') fechar();
    else if (r.tipo === 'naoGuardada') setNaoGuardada(r);
    else setForm((f) => ({ ...f, subtituloAlerta: r.subtitulo, mensagemAlerta: r.mensagem, alerta: 'resultado' }));
  };
  // The result waits for the saving notice to be gone, so that it never opens under it.
  const resultadoPendente = useRef<ResultadoSalvar | null>(null);
  const [naoGuardada, setNaoGuardada] = useState<{ subtitulo: string; mensagem: string } | null>(null);

  const iniciarSalvar = () =>
    agendarSalvar({
      aviso: setSalvando,
      salvar: async () => {
        // The record is built from the form as it is when the save runs.
        const s = store.getState();
        idDaTentativa.current ??= novoIdLocal();
        const nova = montarOcorrencia(formulario.estado(), controle.estado(), {
          especie: s.configuracaoReducer.especie,
          safra: s.configuracaoReducer.safra,
          safras: s.safraReducer.safras,
          cidades: s.cidadeReducer.cidades,
          usuarioId: s.appReducer.usuario.id,
          idLocal: idDaTentativa.current,
        });
        const rascunho = completando.current;
        const r = await dispatch(salvarOcorrencia(rascunho ? completarRascunho(nova, rascunho) : nova));
        // Saved: a later save of this form (if it stays open) is another report.
        idDaTentativa.current = undefined;
        return r;
      },
      resultado: (r) => { resultadoPendente.current = r; },
    });

  const acao = (botao: BotaoAcao) => {
    const d = botaoAcao(formulario.estado(), botao, controle.estado().latLonValido, {
      especie: store.getState().configuracaoReducer.especie,
      safra: store.getState().configuracaoReducer.safra,
    });
    setForm(() => d.estado);
    if (d.fechar) fecharAposAlerta.current = true;
    if (d.salvar) iniciarSalvar();
  };

  const definida = localizacaoNaRegiao(localizacao);
  const preenchida = (s: Secao) => secaoPreenchida(form, s, definida);
  const recusaDe = (s: Secao) => (form.recusa?.secao === s ? form.recusa.erro : undefined);
  const limites = limitesData();
  const { imagens } = especieApp(especie?.id);

  return (
    <>
      <IonModal isOpen={aberto} onDidDismiss={fechar} className="nova-ocorrencia" aria-label={TITULO_FORMULARIO}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{TITULO_FORMULARIO}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <img className="nova-banner" src={imagens.bannerOcorrencia} alt="" />
          {form.recusa && form.recusa.secao === null && (
            <IonCard className="nova-recusa-cartao">
              <IonCardContent>
                <MotivoRecusa erro={form.recusa.erro} />
              </IonCardContent>
            </IonCard>
          )}
          <IonCard className="nova-especie">
            <IonCardHeader>
              <IonCardTitle>Espécie e Safra Atuais</IonCardTitle>
            </IonCardHeader>
            <IonList lines="none">
              <IonItem>
                <IonLabel>
                  <strong>{especie?.nome}</strong>
                </IonLabel>
                <IonThumbnail slot="end" className="nova-especie-imagem">
                  <img src={imagens.especie} alt="" />
                </IonThumbnail>
              </IonItem>
              <IonItem>
                <IonLabel>
                  <strong>{safra?.descricao}</strong>
                </IonLabel>
              </IonItem>
            </IonList>
          </IonCard>

          {SECOES_ESCOLHA.map(({ secao, titulo, paragrafo }) => (
            <CartaoSecao key={secao} secao={secao} titulo={titulo} preenchida={preenchida(secao)} marcacao={form.marcacao} recusa={recusaDe(secao)}>
              <p>{paragrafo}</p>
              <LinhaEscolha escolha={secao} valor={form[secao]} abrir={abrirEscolha} />
            </CartaoSecao>
          ))}

          <CartaoSecao secao="localizacao" titulo="Localização" preenchida={preenchida('localizacao')} marcacao={form.marcacao} recusa={recusaDe('localizacao')}>
            <SecaoLocalizacao
              controle={controle}
              cidadesListChooseObject={cidadesLista}
              nucleosListChooseObject={nucleosLista}
            />
          </CartaoSecao>

          <CartaoSecao secao="datas" titulo="Datas" preenchida={preenchida('datas')} marcacao={form.marcacao} recusa={recusaDe('datas')}>
            <p>Defina aqui as datas da ocorrência e de plantio.</p>
            <IonText>
              <h3 className="nova-rotulo">* Data da ocorrência</h3>
            </IonText>
            <IonItem button detail={false} lines="none" data-escolha="data" onClick={(e) => setCalendario(e.nativeEvent)}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              <IonLabel>{form.data ? formatarData(form.data) : 'Escolha a data'}</IonLabel>
            </IonItem>
            <IonText>
              <h3 className="nova-rotulo">Mês de plantio</h3>
            </IonText>
            <LinhaEscolha escolha="mes" valor={form.mes} abrir={abrirEscolha} />
            <IonText>
              <h3 className="nova-rotulo">Quinzena de plantio</h3>
            </IonText>
            <LinhaEscolha escolha="quinzena" valor={form.quinzena} abrir={abrirEscolha} />
          </CartaoSecao>

          <SecaoFotos fotos={form.fotos} atualizarFotos={(mudar) => setForm((f) => ({ ...f, fotos: mudar(f.fotos) }))} />

          <IonPopover
            isOpen={calendario !== undefined}
            event={calendario}
            onDidDismiss={() => setCalendario(undefined)}
            role="dialog"
            aria-label="Data da ocorrência"
          >
            <IonDatetime
              ref={refCalendario}
              presentation="date"
              locale="pt-BR"
              min={limites.min}
              max={limites.max}
              value={form.data}
              onIonChange={(e) => {
                const valor = typeof e.detail.value === 'string' ? e.detail.value.slice(0, 10) : '';
                if (valor) setForm((f) => ({ ...f, data: limitarData(valor) }));
                setCalendario(undefined);
              }}
            />
          </IonPopover>

          {(Object.keys(ESCOLHAS) as Escolha[]).map((qual) => {
            const def = ESCOLHAS[qual];
            return (
              <EscolhaLista
                key={qual}
                list={listas[qual]}
                initialList={[form[qual]]}
                isOpen={form.escolhendo === qual}
                useSearch={def.useSearch}
                required={def.required}
                titleChoose={def.titulo}
                howToClose={() => setForm((f) => ({ ...f, escolhendo: null }))}
                setResult={(l) => setForm((f) => aplicarEscolha(f, qual, l))}
              />
            );
          })}
        </IonContent>
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" fill="outline" className="ion-margin-horizontal" onClick={() => setForm((f) => ({ ...f, alerta: 'acao' }))}>
              Confirmar/Cancelar
            </IonButton>
          </IonToolbar>
        </IonFooter>
      </IonModal>

      <IonAlert
        isOpen={form.alerta === 'acao'}
        cssClass="nova-alerta-acao"
        header="Salvar Ocorrência !"
        message="Confirma salvar a ocorrência ?"
        onDidDismiss={() => {
          fecharAlerta('acao');
          if (fecharAposAlerta.current) {
            fecharAposAlerta.current = false;
            fechar();
          }
        }}
        buttons={[
          { text: 'Salvar', handler: () => acao('salvar') },
          { text: 'Salvar Rascunho', handler: () => acao('salvarRascunho') },
          { text: 'Cancelar', handler: () => acao('cancelar') },
          { text: 'Voltar', handler: () => acao('voltar') },
        ]}
      />
      <IonAlert
        isOpen={form.alerta === 'naoValidado'}
        header="Atenção!"
        message={MENSAGEM_NAO_VALIDADO}
        onDidDismiss={() => fecharAlerta('naoValidado')}
        buttons={[{ text: 'OK', handler: iniciarSalvar }]}
      />
      <IonAlert
        isOpen={form.alerta === 'rascunho'}
        header="Atenção!"
        message={MENSAGEM_RASCUNHO}
        onDidDismiss={() => fecharAlerta('rascunho')}
        buttons={[{ text: 'OK', handler: iniciarSalvar }]}
      />
      <IonAlert
        isOpen={form.alerta === 'obrigatorio'}
        header="Atenção !"
        subHeader={form.subtituloAlerta}
        message={form.mensagemAlerta}
        onDidDismiss={() => fecharAlerta('obrigatorio')}
        buttons={['OK']}
      />
      <IonAlert
        isOpen={form.alerta === 'resultado'}
        header="Atenção !"
        subHeader={form.subtituloAlerta}
        message={form.mensagemAlerta}
        onDidDismiss={() => {
          // Closed once the alert has gone, for the same reason as "Cancelar".
          fecharAlerta('resultado');
          fechar();
        }}
        buttons={['OK']}
      />
      <IonAlert
        isOpen={naoGuardada !== null}
        header="Atenção !"
        subHeader={naoGuardada?.subtitulo}
        message={naoGuardada?.mensagem}
        onDidDismiss={() => setNaoGuardada(null)}
        buttons={['OK']}
      />
      <IonLoading
        isOpen={salvando}
        message={TEXTO_SALVANDO}
        onDidDismiss={() => {
          const r = resultadoPendente.current;
          resultadoPendente.current = null;
          if (r) mostrarResultado(r);
        }}
      />
    </>
  );
}
