import { useEffect, useRef, useState } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { Glifo } from '../ui/Glifo';
import { ABAS, abaHabilitada, efeitosIconeAba, type Aba } from './abas';
import { useSessao } from '../ui/ganchos';
import { travarOrientacao } from '../ui/orientacao';
import { ROTAS } from './rotas';
import { Home } from './Home';
import { aoMudarCaminho, aoSaidaDesenhar, iniciarPrimeiraTela, rotasDaSaida, saidaVazada } from './primeiraTela';
import './casca.css';
import { useAppDispatch } from '../core/store/ganchos';
import { depoisDoProximoQuadro } from '../core/inicio/primeiroQuadro';

/** While the on-screen keyboard is up the bar is hidden, so that it never sits on top of it. */
function useTecladoAberto(): boolean {
  const [aberto, setAberto] = useState(false);
  useEffect(() => {
    const abrir = () => setAberto(true);
    const fechar = () => setAberto(false);
    window.addEventListener('ionKeyboardDidShow', abrir);
    window.addEventListener('ionKeyboardDidHide', fechar);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', abrir);
      window.removeEventListener('ionKeyboardDidHide', fechar);
    };
  }, []);
  return aberto;
}

/**
 * The router outlet with the tab bar at the bottom. The bar is plain buttons,
 * not the kit's tabs: those cost a good part of every start, and the two tabs
 * are only two routes.
 */
export function BarraAbas() {
  const dispatch = useAppDispatch();
  const sessao = useSessao();
  const router = useIonRouter();
  const { pathname } = useLocation();
  const tecladoAberto = useTecladoAberto();
  const [primeira, setPrimeira] = useState(() => iniciarPrimeiraTela(pathname));
  const primeiraAgora = aoMudarCaminho(primeira, pathname);
  if (primeiraAgora !== primeira) setPrimeira(primeiraAgora);
  const saida = useRef<HTMLIonRouterOutletElement>(null);
  const aguardandoSaida = primeiraAgora.desenhada;
  useEffect(() => {
    const el = saida.current;
    if (!aguardandoSaida || !el) return;
    // Covered by the new screen by then: it leaves after that screen's first frame,
    // not in the middle of it.
    let cancelar: (() => void) | undefined;
    const desenhou = () => {
      cancelar ??= depoisDoProximoQuadro(() => setPrimeira(aoSaidaDesenhar));
    };
    el.addEventListener('ionNavDidChange', desenhou);
    return () => {
      el.removeEventListener('ionNavDidChange', desenhou);
      cancelar?.();
    };
  }, [aguardandoSaida]);

  // A screen opened from a tab (a chart from home, say) keeps that tab lit.
  const atual = ABAS.find((a) => a.href === pathname)?.tab;
  const [ultima, setUltima] = useState<Aba['tab']>(atual ?? 'home');
  if (atual !== undefined && atual !== ultima) setUltima(atual);
  const selecionada = atual ?? ultima;

  // Switching tabs is not a step forward: no page animation, as between the kit's tabs.
  // A disabled tab is a disabled button, which never calls this.
  const tocarAba = (aba: Aba) => {
    if (pathname !== aba.href) router.push(aba.href, 'none', 'push');
  };
  // The tab itself navigates on a tap anywhere; the icon adds its own actions.
  const tocarIcone = (aba: Aba) => {
    if (!abaHabilitada(aba, sessao)) return;
    const { modo, acoes } = efeitosIconeAba(aba);
    void travarOrientacao(modo);
    for (const acao of acoes) dispatch(acao);
  };

  return (
    <>
      <div className="casca-telas">
        {/* Drawn with the shell at start; the outlet, after it, covers it once it shows a page. */}
        {primeiraAgora.desenhada && <Home />}
        {primeiraAgora.desenhada && pathname === '/' && <Navigate to="/home" replace />}
        {/* All matches exact and no fallback: each screen attaches its route in rotas.tsx. */}
        <IonRouterOutlet
          className={saidaVazada(primeiraAgora, pathname) ? 'casca-saida-vazada' : undefined}
          ref={saida}
        >
          {rotasDaSaida(ROTAS, primeiraAgora).map((r) => (
            <Route key={r.caminho} path={r.caminho} element={r.elemento} />
          ))}
        </IonRouterOutlet>
      </div>
      <BarraDeAbas
        selecionada={selecionada}
        atual={atual}
        habilitada={(aba) => abaHabilitada(aba, sessao)}
        oculta={tecladoAberto}
        aoTocarAba={tocarAba}
        aoTocarIcone={tocarIcone}
      />
    </>
  );
}

export interface PropsBarraDeAbas {
  /** The tab drawn lit. */
  selecionada: Aba['tab'];
  /** The tab whose own route is shown, if any. */
  atual: Aba['tab'] | undefined;
  habilitada(aba: Aba): boolean;
  oculta: boolean;
  aoTocarAba?(aba: Aba): void;
  aoTocarIcone?(aba: Aba): void;
}

/** The bar itself: one button per tab, its glyph above its label. */
export function BarraDeAbas({ selecionada, atual, habilitada, oculta, aoTocarAba, aoTocarIcone }: PropsBarraDeAbas) {
  return (
    <nav className="barra-abas" aria-label="Abas" hidden={oculta}>
      {ABAS.map((aba) => (
        <button
          key={aba.tab}
          type="button"
          className={aba.tab === selecionada ? 'barra-abas-botao barra-abas-acesa' : 'barra-abas-botao'}
          data-tab={aba.tab}
          disabled={!habilitada(aba)}
          aria-current={aba.tab === atual ? 'page' : undefined}
          onClick={() => aoTocarAba?.(aba)}
        >
          <Glifo icone={aba.icone} className="barra-abas-glifo" onClick={() => aoTocarIcone?.(aba)} data-testid={`icone-aba-${aba.tab}`} />
          <span className="barra-abas-rotulo">{aba.label}</span>
        </button>
      ))}
    </nav>
  );
}
