// The frame shared by the map screens and the hooks that build their map.
import {
  createContext, useCallback, useContext, useEffect, useRef, useState, type ReactElement, type RefObject,
} from 'react';
import {
  IonAlert, IonContent, IonFab, IonFabButton, IonIcon, IonPage, useIonViewDidEnter,
} from '@ionic/react';
import { home, locate, list, options as iconeOpcoes } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import type L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import 'spin.js/spin.css';
import { logErro } from '../platform/log';
import { Cabecalho } from '../ui/Cabecalho';
import { useConectado } from '../ui/ganchos';
import {
  alternarPosicao, ARQUIVO_BAHIA, ARQUIVO_MUNICIPIOS, ATRASO_REMEDIR_MS, camadaFundo, carregarGeoJson,
  criarMapa, esconder, ESTILO_LARANJA, expor, iniciarSpinner, POSICAO_INICIAL, type EstadoPosicao,
} from './base';
import { ListaPopover, type SecaoPopover } from './ListaPopover';
import type { VarianteMapa } from './rotulos';
import './mapas.css';
import { useAppStore } from '../core/store/ganchos';
import { selecionarConectado } from '../core/store/seletores';
import { controleDaFonte } from './alertaOffline';

export const ERRO_MAPA = 'Erro ao montar o mapa : ';

export interface CamadasBase {
  municipios: L.GeoJSON | null;
}

/**
 * Builds the screen's map once: background, state outline, municipalities,
 * then the screen's own layers. The map is handed out only when all are in place.
 */
export function useMapaBase(
  nome: string,
  variante: VarianteMapa,
  construir: (mapa: L.Map, base: CamadasBase) => Promise<void>,
): { ref: RefObject<HTMLDivElement | null>; mapa: L.Map | null } {
  const ref = useRef<HTMLDivElement | null>(null);
  const [mapa, setMapa] = useState<L.Map | null>(null);
  const store = useAppStore();
  const mapaRef = useRef<L.Map | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let cancelado = false;
    const m = criarMapa(el);
    const spinner = iniciarSpinner(el);
    camadaFundo().addTo(m);
    void (async () => {
      try {
        const bahia = await carregarGeoJson(ARQUIVO_BAHIA, { cidades: [], variante });
        if (cancelado) return;
        bahia?.addTo(m);
        const municipios = await carregarGeoJson(ARQUIVO_MUNICIPIOS, {
          estilo: ESTILO_LARANJA,
          cidades: store.getState().cidadeReducer.cidades,
          variante,
        });
        if (cancelado) return;
        municipios?.addTo(m);
        await construir(m, { municipios });
      } catch (erro) {
        logErro(ERRO_MAPA, erro);
      }
      if (cancelado) return;
      spinner.stop();
      mapaRef.current = m;
      setMapa(m);
      expor(nome, m);
    })();
    return () => {
      cancelado = true;
      spinner.stop();
      mapaRef.current = null;
      esconder(nome, m);
      m.remove();
    };
    // One map per visit, built by the first render's closures (they read the store, not props).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Re-measure after every redraw, so the map fills its view after a transition or rotation.
  useEffect(() => {
    const t = setTimeout(() => mapaRef.current?.invalidateSize(), ATRASO_REMEDIR_MS);
    return () => clearTimeout(t);
  });
  useIonViewDidEnter(() => {
    mapaRef.current?.invalidateSize();
  });

  return { ref, mapa };
}

/** The position button's state; taps before the map exists or during a reading do nothing. */
export function usePosicao(mapa: L.Map | null): { mostrado: boolean; tocar: () => void } {
  const [estado, setEstado] = useState<EstadoPosicao>(POSICAO_INICIAL);
  const atual = useRef(estado);
  const ocupado = useRef(false);
  const tocar = useCallback(() => {
    if (!mapa || ocupado.current) return;
    ocupado.current = true;
    alternarPosicao(mapa, atual.current)
      .then((novo) => {
        atual.current = novo;
        setEstado(novo);
      })
      .catch((erro: unknown) => logErro(ERRO_MAPA, erro))
      .finally(() => {
        ocupado.current = false;
      });
  }, [mapa]);
  return { mostrado: estado.mostrado, tocar };
}

const VisivelContexto = createContext(true);

/**
 * The route's page. Ionic keeps pages of the navigation stack mounted and
 * marks the hidden ones with a class; each time the page is shown again the
 * screen is mounted afresh, so every visit builds a new map and starts from
 * the screen's initial choices.
 */
export function porVisita(Tela: () => ReactElement): () => ReactElement {
  return function PaginaMapa() {
    const ref = useRef<HTMLDivElement | null>(null);
    const [visita, setVisita] = useState(0);
    const [visivel, setVisivel] = useState(true);
    useEffect(() => {
      const pagina = ref.current;
      if (!pagina) return;
      let anterior = !pagina.classList.contains('ion-page-hidden');
      const observador = new MutationObserver(() => {
        const agora = !pagina.classList.contains('ion-page-hidden');
        if (agora === anterior) return;
        anterior = agora;
        setVisivel(agora);
        if (agora) setVisita((v) => v + 1);
      });
      observador.observe(pagina, { attributes: true, attributeFilter: ['class'] });
      return () => observador.disconnect();
    }, []);
    return (
      <IonPage ref={ref}>
        <VisivelContexto.Provider value={visivel}>
          <Tela key={visita} />
        </VisivelContexto.Provider>
      </IonPage>
    );
  };
}

/** Whether the side menu is open or still sliding in or out. */
function useMenuAberto(): boolean {
  const [aberto, setAberto] = useState(() => document.querySelector('ion-menu.show-menu') !== null);
  useEffect(() => {
    const abrir = () => setAberto(true);
    const fechar = () => setAberto(false);
    // The menu's events bubble to the document; "did close" comes once its backdrop has gone.
    document.addEventListener('ionWillOpen', abrir);
    document.addEventListener('ionDidClose', fechar);
    return () => {
      document.removeEventListener('ionWillOpen', abrir);
      document.removeEventListener('ionDidClose', fechar);
    };
  }, []);
  return aberto;
}

/**
 * Open while offline: once until the signal returns, for whichever map screen
 * is shown first, never over the side menu (it opens once the menu has closed).
 */
function useAlertaOffline(): [boolean, () => void] {
  const conectado = useConectado();
  const menuAberto = useMenuAberto();
  // In front: not kept hidden in the stack, and not already left by a navigation still sliding out.
  const { pathname } = useLocation();
  const [rota] = useState(pathname);
  const visivel = useContext(VisivelContexto) && pathname === rota;
  const store = useAppStore();
  const controle = controleDaFonte(store, () => selecionarConectado(store.getState()));
  const [aberto, setAberto] = useState(false);
  useEffect(() => {
    // The claim changes the shared controller, so it is made here and not while rendering.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!aberto && controle.pedir({ conectado, visivel, menuAberto })) setAberto(true);
  }, [controle, conectado, visivel, menuAberto, aberto]);
  const situacao = useRef({ conectado, visivel });
  useEffect(() => {
    situacao.current = { conectado, visivel };
  });
  const fechado = useCallback(() => {
    // Closed because the screen was left, offline still: the next screen shown says it.
    if (!situacao.current.conectado && !situacao.current.visivel) controle.devolver();
    setAberto(false);
  }, [controle]);
  // The signal's return closes it; its dismissal then resets the state.
  return [aberto && visivel && !conectado, fechado];
}

export const TEXTO_ALERTA_OFFLINE = 'Dispositivo sem conexão. Tente novamente mais tarde.';

interface PropsMoldura {
  titulo: string;
  /** The map view's fixed name. */
  nome: string;
  refMapa: RefObject<HTMLDivElement | null>;
  /** The built map, for the position button; null while it is being built. */
  mapa: L.Map | null;
  rotuloTopo?: string;
  /** The options pop-over's sections, behind the top-right button. */
  opcoes: readonly SecaoPopover[];
  /** The legend pop-over, behind a bottom button shown only when given. */
  legenda?: SecaoPopover;
  /** A note under the top label, e.g. the day of a picture drawn from the phone's copy. */
  aviso?: string;
}

/** The choice between the current season's records and all of them. */
export function secaoSafra(somenteAtual: boolean, mudar: (atual: boolean) => void): SecaoPopover {
  return {
    titulo: 'Listar Ocorrências',
    entradas: [
      { rotulo: 'Safra atual', ativa: somenteAtual, aoTocar: () => mudar(true) },
      { rotulo: 'Todas', ativa: !somenteAtual, aoTocar: () => mudar(false) },
    ],
  };
}

export function MolduraMapa({ refMapa, mapa, opcoes, legenda, ...p }: PropsMoldura) {
  const [alertaAberto, fecharAlerta] = useAlertaOffline();
  const posicao = usePosicao(mapa);
  const [popOpcoes, setPopOpcoes] = useState<{ aberto: boolean; evento?: Event }>({ aberto: false });
  const [legendaAberta, setLegendaAberta] = useState(false);
  return (
    <>
      <Cabecalho titulo={p.titulo} />
      <IonContent scrollY={false} className="tela-mapa">
        <IonAlert
          isOpen={alertaAberto}
          header="Atenção!"
          message={TEXTO_ALERTA_OFFLINE}
          buttons={['OK']}
          onDidDismiss={fecharAlerta}
        />
        <IonFab vertical="top" horizontal="end" slot="fixed">
          <IonFabButton
            size="small"
            className="fab_Button"
            aria-label="Opções"
            data-testid="fab-opcoes"
            onClick={(e) => setPopOpcoes({ aberto: true, evento: e.nativeEvent })}
          >
            <IonIcon icon={iconeOpcoes} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        {/* Clear of the middle of the map, where the region and the pop-ups are (mapas.css). */}
        <IonFab vertical="bottom" horizontal="start" slot="fixed" className="fab-mapa-posicao">
          <IonFabButton
            size="small"
            className="fab_Button"
            aria-label={posicao.mostrado ? 'Voltar ao centro da região' : 'Minha posição'}
            data-testid="fab-posicao"
            data-mostrado={posicao.mostrado ? 'sim' : 'nao'}
            onClick={posicao.tocar}
          >
            <IonIcon icon={posicao.mostrado ? home : locate} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        {legenda && (
          <IonFab vertical="bottom" horizontal="center" slot="fixed" className="fab-mapa-legenda">
            <IonFabButton size="small" className="fab_Button" aria-label="Legenda" data-testid="fab-legenda" onClick={() => setLegendaAberta(true)}>
              <IonIcon icon={list} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
        {(p.rotuloTopo !== undefined || p.aviso !== undefined) && (
          <IonFab vertical="top" horizontal="center" slot="fixed" className="topo-mapa">
            {p.rotuloTopo !== undefined && (
              <div className="rotulo-topo fab_Button" data-testid="rotulo-topo">
                {p.rotuloTopo}
              </div>
            )}
            {p.aviso !== undefined && (
              <div className="aviso-camada" data-testid="aviso-camada" role="status">
                {p.aviso}
              </div>
            )}
          </IonFab>
        )}
        <ListaPopover
          aberto={popOpcoes.aberto}
          evento={popOpcoes.evento}
          aoFechar={() => setPopOpcoes({ aberto: false })}
          testId="popover-opcoes"
          rotulo="Opções"
          secoes={opcoes}
        />
        {legenda && (
          <ListaPopover
            aberto={legendaAberta}
            // Centred: anchored above the bottom button it could be placed before its rows are measured and fall off the screen.
            aoFechar={() => setLegendaAberta(false)}
            testId="popover-legenda"
            rotulo="Legenda"
            secoes={[legenda]}
          />
        )}
        <div id={p.nome} ref={refMapa} className="mapa-view" data-testid="mapa-view" />
      </IonContent>
    </>
  );
}
