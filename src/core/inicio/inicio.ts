// The root view's start sequence and start decision, kept apart from React so
// that it can be driven by fake services and fake timers.

import { iniciarSemEsperar } from '../api/carregadores';
import { CHAVE_PRIMEIRA_CARGA, CHAVE_TOKEN, CHAVE_USER, lerChaveCifrada } from '../chavesLocais';
import { logErro, logInfo, registrarSegredo } from '../../platform/log';
import { FLAG_MODAL_NOVA_OCORRENCIA, FLAG_REDE_CONECTADA, setFlag } from '../store/acoes';
import type { EstadoApp } from '../store/estado';
import type { Usuario } from '../tipos';
import type { Servicos } from '../../platform/tipos';
import type { Encaixes } from './encaixes';
import { primeiraCarga } from './primeiraCarga';
import { anteciparPrimeiraCarga, encerrarAntecipacao } from './antecipacao';
import type { AppDispatch } from '../store/store';

export interface EstadoInicio {
  primeiraCargaFeita: boolean;
  primeiraCargaPendente: boolean;
  erroCargaVisivel: boolean;
  avisoPushVisivel: boolean;
  textoAvisoPush: string;
  /** How far the first load's season lists are ("Carregando ocorrências: 3.000 de 9.412"); empty before them. */
  progressoCarga?: string;
}

export interface DependenciasInicio {
  dispatch: AppDispatch;
  getState: () => EstadoApp;
  servicos: Servicos;
  aoMudar: (estado: EstadoInicio) => void;
  encaixes: Encaixes;
}

export interface ControleInicio {
  /**
   * The root view's start sequence, once per run. `adiar` runs what the first
   * screen does not show (platform calls, push, permissions); the form flag is
   * reset before it. `adiarDecisao` runs the start decision, by default with the
   * rest: a first load waits its fixed moment from the network check on, so the
   * decision need not wait for an idle moment too.
   */
  iniciar(adiar?: (f: () => void) => void, adiarDecisao?: (f: () => void) => void): void;
  tentarNovamente(): void;
  fecharApp(): void;
  estado(): EstadoInicio;
  mostrarPush(texto: string): void;
  fecharPush(): void;
}

/** The first start waits 1000 ms after the network check before loading. */
export const ESPERA_PRIMEIRA_CARGA_MS = 1000;
export const PASTA_FOTOS = 'ceravista';

export interface BotaoErroCarga {
  text: string;
  /** false keeps the dialog open. */
  handler: () => boolean | void;
}

/**
 * The load-error dialog's buttons, in their order. Closing the app keeps the
 * dialog: where the app cannot exit (a browser tab), a closed dialog would
 * leave an app without data and no way to retry.
 */
export function botoesErroCarga(controle: Pick<ControleInicio, 'tentarNovamente' | 'fecharApp'>): BotaoErroCarga[] {
  return [
    { text: 'Tentar novamente', handler: () => controle.tentarNovamente() },
    {
      text: 'Fechar o App e tentar mais tarde !',
      handler: () => {
        controle.fecharApp();
        return false;
      },
    },
  ];
}

/** The waiting notice is shown exactly while the first load is pending and not yet done. */
export function avisoEsperaVisivel(e: EstadoInicio): boolean {
  return e.primeiraCargaPendente && !e.primeiraCargaFeita;
}

function semUsuario(usuario: Usuario | undefined | null): boolean {
  return usuario === undefined || usuario === null || Object.keys(usuario).length === 0;
}

/** Marks of the first load on the page's timeline, for the benchmarks and the browser's own profile. */
function marcar(nome: string): void {
  try {
    performance.mark(`ceravista:${nome}`);
  } catch {
    /* no timeline here */
  }
}

export function criarControleInicio(deps: DependenciasInicio): ControleInicio {
  const { dispatch, getState, servicos, aoMudar, encaixes } = deps;
  let estado: EstadoInicio = {
    primeiraCargaFeita: false,
    primeiraCargaPendente: false,
    erroCargaVisivel: false,
    avisoPushVisivel: false,
    textoAvisoPush: '',
  };
  let iniciado = false;
  let regularIniciado = false;
  // From the start of a decision until it ends in Running or in the dialog;
  // a second retry meanwhile would start a second first load.
  let decidindo = false;

  function mudar(parcial: Partial<EstadoInicio>): void {
    estado = { ...estado, ...parcial };
    aoMudar(estado);
  }

  function inicioRegular(): void {
    if (regularIniciado) return;
    regularIniciado = true;
    try {
      encaixes.inicioRegular();
    } catch (erro) {
      logErro('Erro no início regular ', erro);
    }
  }

  function abrirErroCarga(): void {
    decidindo = false;
    mudar({ primeiraCargaPendente: false, erroCargaVisivel: true });
  }

  // The login in the store when the app started, or as this restore last left it.
  let loginConhecido: EstadoApp['appReducer'] | undefined;
  /** A login or a logout since then: the store is the user's latest word, and the keys may be on their way out. */
  const loginMudou = () => getState().appReducer !== loginConhecido;

  async function restaurarLogin(): Promise<void> {
    const { chaves, chaveCredencial } = servicos;
    if (loginMudou()) return;
    if (semUsuario(getState().appReducer.usuario)) {
      const texto = await lerChaveCifrada(chaves, chaveCredencial, CHAVE_USER);
      if (loginMudou()) return;
      if (texto !== null) {
        let usuario: unknown;
        try {
          usuario = JSON.parse(texto);
        } catch (erro) {
          // The stored text is never logged: it is the user's record.
          logErro('Usuário guardado ilegível, ignorado: ', erro);
        }
        if (usuario !== undefined && (typeof usuario !== 'object' || usuario === null || Array.isArray(usuario))) {
          logErro('Usuário guardado não é um registro, ignorado');
        } else if (usuario !== undefined && semUsuario(getState().appReducer.usuario)) {
          dispatch({ type: 'SET_USUARIO', usuario: usuario as Usuario });
          loginConhecido = getState().appReducer;
        }
      }
    }
    if (getState().appReducer.token === '') {
      const token = await lerChaveCifrada(chaves, chaveCredencial, CHAVE_TOKEN);
      if (loginMudou()) return;
      if (token !== null && token !== '' && getState().appReducer.token === '') {
        registrarSegredo(token);
        dispatch({ type: 'SET_TOKEN', token });
        loginConhecido = getState().appReducer;
      }
    }
  }

  async function executarPrimeiraCarga(): Promise<void> {
    let ok: boolean;
    marcar('primeira-carga-passos');
    try {
      ok = await dispatch(primeiraCarga(
        (novas) => encaixes.buscarFotosOcorrencias(novas),
        (texto) => mudar({ progressoCarga: texto }),
        () => marcar('primeira-carga-lista-pronta'),
      ));
    } catch (erro) {
      logErro('Erro na primeira carga de dados ', erro);
      ok = false;
    }
    encerrarAntecipacao();
    marcar('primeira-carga-fim');
    mudar({ progressoCarga: '' });
    if (!ok) {
      abrirErroCarga();
      return;
    }
    try {
      await servicos.chaves.gravar(CHAVE_PRIMEIRA_CARGA, 'ok');
    } catch (erro) {
      // The data is loaded; this run goes on, the next start loads again.
      logErro('Erro ao registrar a primeira carga ', erro);
    }
    mudar({ primeiraCargaFeita: true });
    iniciarSemEsperar(() => encaixes.buscarFotosOcorrencias(), 'Erro ao buscar as fotos das ocorrências ');
    iniciarSemEsperar(() => encaixes.buscarFotosArmadilhas(), 'Erro ao buscar as fotos das armadilhas ');
    try {
      await servicos.arquivos.criarPasta(PASTA_FOTOS);
      logInfo('Pasta de fotos criada com sucesso !');
    } catch (erro) {
      logErro('Erro ao criar a pasta de fotos ', erro);
    }
    decidindo = false;
    mudar({ primeiraCargaPendente: false });
    inicioRegular();
  }

  async function verificarRede(): Promise<void> {
    let conectado: boolean;
    try {
      conectado = (await servicos.rede.status()).connected;
    } catch (erro) {
      logErro('Erro ao consultar o estado da rede ', erro);
      abrirErroCarga();
      return;
    }
    dispatch(setFlag(FLAG_REDE_CONECTADA, conectado));
    if (!conectado) {
      abrirErroCarga();
      return;
    }
    marcar('primeira-carga-rede');
    mudar({ primeiraCargaPendente: true });
    // The steps wait their fixed moment; their requests need not.
    try {
      anteciparPrimeiraCarga(getState);
    } catch (erro) {
      logErro('Erro ao antecipar a primeira carga ', erro);
    }
    setTimeout(() => void executarPrimeiraCarga(), ESPERA_PRIMEIRA_CARGA_MS);
  }

  async function primeiraCargaJaFeita(): Promise<boolean> {
    try {
      return (await servicos.chaves.ler(CHAVE_PRIMEIRA_CARGA)) === 'ok';
    } catch (erro) {
      // Unknown counts as not done: loading again is safe, skipping is not.
      logErro('Erro ao ler a chave da primeira carga ', erro);
      return false;
    }
  }

  /** The reference lists were lost with a damaged persisted state: only a new first load brings them back. */
  function listasPerdidas(): boolean {
    const s = getState();
    const perdidas = s.cidadeReducer.cidades.length === 0 && s.especieReducer.especies.length === 0;
    if (perdidas) logInfo('Listas de referência ausentes no banco local: a primeira carga será feita de novo');
    return perdidas;
  }

  async function decidir(): Promise<void> {
    if (decidindo) return;
    decidindo = true;
    const feita = (await primeiraCargaJaFeita()) && !listasPerdidas();
    marcar('inicio-decisao');
    mudar({ primeiraCargaFeita: feita });
    if (feita) {
      decidindo = false;
      inicioRegular();
    } else {
      void verificarRede();
    }
    restaurarLogin().catch((erro: unknown) => logErro('Erro ao restaurar o login ', erro));
  }

  function pedirPermissoes(): void {
    void (async () => {
      try {
        await servicos.arquivos.pedirPermissao();
        await servicos.geolocalizacao.pedirPermissao();
      } catch (erro) {
        logErro('Erro ao solicitar permissao para acessar o GPS e o Filesystem', erro);
      }
    })();
  }

  return {
    iniciar(adiar = (f: () => void) => f(), adiarDecisao = adiar) {
      if (iniciado) return;
      iniciado = true;
      loginConhecido = getState().appReducer;
      // At once, not deferred: the form must not open by itself even for the first frame.
      dispatch(setFlag(FLAG_MODAL_NOVA_OCORRENCIA, false));
      adiar(() => {
        marcar('inicio-sequencia');
        iniciarSemEsperar(() => servicos.barraStatus.estiloClaro('#FFFFFF'), 'Erro ao ajustar a barra de status ');
        try {
          encaixes.registrarPush(
            (visivel) => mudar({ avisoPushVisivel: visivel }),
            (texto) => mudar({ textoAvisoPush: texto }),
          );
        } catch (erro) {
          logErro('Erro ao registrar as notificações ', erro);
        }
        iniciarSemEsperar(() => servicos.orientacao.travar('portrait-primary'), 'Erro ao travar a orientação da tela ');
        pedirPermissoes();
      });
      adiarDecisao(() => void decidir());
    },
    tentarNovamente() {
      if (decidindo) return;
      mudar({ erroCargaVisivel: false });
      void decidir();
    },
    fecharApp() {
      iniciarSemEsperar(() => servicos.aplicativo.sair(), 'Erro ao fechar o aplicativo ');
    },
    estado: () => estado,
    mostrarPush(texto) {
      mudar({ textoAvisoPush: texto, avisoPushVisivel: true });
    },
    fecharPush() {
      mudar({ avisoPushVisivel: false });
    },
  };
}
