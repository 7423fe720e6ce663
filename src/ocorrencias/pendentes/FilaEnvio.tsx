import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonAlert, IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonLoading, IonNote, IonProgressBar, IonThumbnail,
  useIonActionSheet,
} from '@ionic/react';
import { alertCircle, checkmarkCircle, cloudUpload } from 'ionicons/icons';

import { enviarArmadilhasOffline } from '../../armadilhas/sincronizacao/enviarArmadilhasOffline';
import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { logErro } from '../../platform/log';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { useConectado, useHistorico } from '../../shell/ganchos';
import { miniaturaPadrao } from '../fotos/fotos';
import { formatarDia } from '../lista/exibicao';
import { enviarOcorrenciasOffline } from '../sincronizacao/enviarOcorrenciasOffline';
import {
  loginRecusado, registrosEmVoo, registrosEnviados, situacaoEnvio, type RegistroEnviado, type SituacaoEnvio,
} from '../sincronizacao/estadoEnvio';
import { registroEmVoo } from '../sincronizacao/exclusao';
import { completarRascunhoNoFormulario } from '../nova/rascunho';
import {
  armadilhasAguardando, BOTAO_ENVIAR_AGORA, DE_OUTRO_USUARIO, excluirDaFilaEnvio,
  JA_ENVIADA_ARMADILHA, JA_ENVIADA_OCORRENCIA, JA_SAIU, LOCAL_FORA, ocorrenciasAguardando, reenviarRecusado, RECUSADA,
  situacaoDoRegistro, textoAutor, textoLoginRecusado, textoSituacao, tituloLinhaFila, TITULO_AGUARDANDO, TITULO_SITUACAO,
  type SituacaoRegistro,
} from './filaEnvio';
import {
  AGUARDANDO_SERVIDOR, ERRO_GRAVAR_FILA, linhaPendente, MENSAGEM_SEM_ESPACO_FILA, referenciasDe,
  SUBTITULO_ALTERACAO_NAO_GUARDADA, SUBTITULO_EXCLUSAO_NAO_GUARDADA,
} from './pendentes';
import { useAppDispatch, useAppSelector } from '../../core/store/ganchos';
import {
  selecionarAutor, selecionarFilaArmadilhas, selecionarFilaOcorrencias, selecionarToken,
} from '../../core/store/seletores';
import { selecionarMeusAguardando } from './filaEnvio';

function Situacao({ rotulo, situacao, conectado }: { rotulo: string; situacao: SituacaoEnvio; conectado: boolean }) {
  return (
    <div className="fila-envio-situacao" data-situacao={situacao.fase}>
      <p>
        <strong>{rotulo}: </strong>
        {textoSituacao(situacao, conectado)}
      </p>
      {situacao.fase === 'enviando' && <IonProgressBar value={situacao.fracao} aria-label={`Progresso do pedido ${situacao.pedido}`} />}
    </div>
  );
}

/** The reports waiting to be sent and being sent, above the drafts and bad positions. */
export function FilaEnvio() {
  const dispatch = useAppDispatch();
  const historico = useHistorico();
  const conectado = useConectado();
  const filaO = useAppSelector(selecionarFilaOcorrencias);
  const filaA = useAppSelector(selecionarFilaArmadilhas);
  const autor = useAppSelector(selecionarAutor);
  const token = useAppSelector(selecionarToken);
  const meus = useAppSelector(selecionarMeusAguardando);
  const referencias = useAppSelector(referenciasDe, (a, b) =>
    (Object.keys(a) as (keyof typeof a)[]).every((k) => a[k] === b[k]),
  );
  const situacoes = useSyncExternalStore(situacaoEnvio.assinar, situacaoEnvio.estado);
  const recusado = useSyncExternalStore(loginRecusado.assinar, loginRecusado.estado);
  const emVoo = useSyncExternalStore(registrosEmVoo.assinar, registrosEmVoo.estado);
  const enviadosTodos = useSyncExternalStore(registrosEnviados.assinar, registrosEnviados.estado);
  const usuarios = useAppSelector((s) => s.usuarioReducer.usuarios);
  // Rows of the records sent while the screen is open: each row follows its send to the end.
  const [abertaEm] = useState(() => Date.now());
  const enviados = enviadosTodos.filter((e) => e.quando >= abertaEm);
  const [menu] = useIonActionSheet();
  const [enviando, setEnviando] = useState(false);
  const [esperandoServidor, setEsperandoServidor] = useState(false);
  const [aviso, setAviso] = useState<{ subtitulo: string; mensagem: string } | null>(null);

  // A change is shown once it is on disk; one that could not be written is told, and nothing changed.
  const gravando = async <T,>(subtitulo: string, mudanca: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await mudanca();
    } catch (erro) {
      logErro(ERRO_GRAVAR_FILA, erro);
      if (erro instanceof ErroGravacaoLocal) setAviso({ subtitulo, mensagem: MENSAGEM_SEM_ESPACO_FILA });
      return undefined;
    }
  };

  const excluir = async (fila: 'ocorrencias' | 'armadilhas', idLocal: string) => {
    // Its request is on its way: the answer decides, and the user sees that it is awaited.
    if (registroEmVoo(fila, idLocal)) setEsperandoServidor(true);
    const r = await gravando(SUBTITULO_EXCLUSAO_NAO_GUARDADA, () => dispatch(excluirDaFilaEnvio(fila, idLocal)));
    setEsperandoServidor(false);
    if (r === 'jaEnviado') setAviso({ subtitulo: '', mensagem: fila === 'ocorrencias' ? JA_ENVIADA_OCORRENCIA : JA_ENVIADA_ARMADILHA });
    else if (r === 'ausente') setAviso({ subtitulo: '', mensagem: JA_SAIU });
  };

  const ocorrencias = ocorrenciasAguardando(filaO);
  const armadilhas = armadilhasAguardando(filaA);

  // The author of waiting records logs in here: they go now, not at the next periodic send.
  const autorAntes = useRef(autor);
  useEffect(() => {
    const antes = autorAntes.current;
    autorAntes.current = autor;
    if (autor === undefined || autor === antes || meus === 0 || !conectado) return;
    void Promise.allSettled([dispatch(enviarOcorrenciasOffline()), dispatch(enviarArmadilhasOffline())]);
  }, [autor, meus, conectado, dispatch]);
  const avisos = (
    <>
      <IonLoading isOpen={esperandoServidor} message={AGUARDANDO_SERVIDOR} />
      <IonAlert
        isOpen={aviso !== null}
        header="Atenção !"
        subHeader={aviso?.subtitulo}
        message={aviso?.mensagem}
        buttons={['OK']}
        onDidDismiss={() => setAviso(null)}
      />
    </>
  );
  // The last row deleted: the outcome is still told.
  if (ocorrencias.length + armadilhas.length + enviados.length === 0) return esperandoServidor || aviso ? avisos : null;
  const loginRejeitado = recusado !== undefined && recusado === token && meus > 0;
  // A send started by the connection or the timer is under way: a second one would end at once.
  const emCurso = situacoes.ocorrencias.fase === 'enviando' || situacoes.armadilhas.fase === 'enviando';

  const enviarAgora = async () => {
    setEnviando(true);
    try {
      // Each sender logs its own failures; the state lines say how it went.
      await Promise.allSettled([dispatch(enviarOcorrenciasOffline()), dispatch(enviarArmadilhasOffline())]);
    } finally {
      setEnviando(false);
    }
  };

  const acoesRecusado = (fila: 'ocorrencias' | 'armadilhas', r: OcorrenciaOffline | ArmadilhaOffline) => {
    const botoes = [
      ...(fila === 'ocorrencias'
        ? [{ text: 'Corrigir', data: 'corrigir' }]
        : []),
      ...(r.recusa ? [{ text: 'Enviar de novo', data: 'reenviar' }] : []),
      { text: 'Excluir', role: 'destructive', data: 'excluir' },
      { text: 'Cancelar', role: 'cancel' },
    ];
    void menu({
      header: r.recusa ? RECUSADA : LOCAL_FORA,
      subHeader: r.recusa?.erro,
      buttons: botoes,
      onDidDismiss: ({ detail }) => {
        const escolha = detail.data as string | undefined;
        if (escolha === 'corrigir') {
          // The form opens filled with the refused report, the reason at its field; saved, it takes the report's place.
          void dispatch(completarRascunhoNoFormulario(r.idLocal)).then((aberto) => {
            if (aberto) historico.push('/lista');
            else setAviso({ subtitulo: '', mensagem: JA_SAIU });
          });
        }
        if (escolha === 'excluir') void excluir(fila, r.idLocal);
        if (escolha === 'reenviar') {
          void gravando(SUBTITULO_ALTERACAO_NAO_GUARDADA, () => dispatch(reenviarRecusado(fila, r.idLocal))).then((ok) => {
            if (ok) void enviarAgora();
          });
        }
      },
    });
  };

  const nota = (r: OcorrenciaOffline | ArmadilhaOffline, foraDaRegiao: boolean) => {
    if (r.recusa) return <p className="fila-envio-recusa">{r.recusa.erro}</p>;
    if (foraDaRegiao) return <p>{LOCAL_FORA}</p>;
    if (autor === undefined || r.usuarioqueregistrou_id !== autor) {
      return <p className="fila-envio-autor">{textoAutor(r.usuarioqueregistrou_id, usuarios)}. {DE_OUTRO_USUARIO}</p>;
    }
    return null;
  };
  const titulo = (situacao: SituacaoRegistro | 'enviada', r?: OcorrenciaOffline | ArmadilhaOffline) => (
    <h2 className={`fila-envio-estado fila-envio-estado-${situacao}`}>
      {situacao === 'enviada' && <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" />}
      {r && situacao !== 'enviando' ? tituloLinhaFila(r, loginRejeitado, autor) : TITULO_SITUACAO[situacao]}
    </h2>
  );
  const linhaEnviada = (e: RegistroEnviado) => {
    const o = e.fila === 'ocorrencias' ? (e.registro as OcorrenciaOffline) : undefined;
    const l = o ? linhaPendente(o, referencias) : undefined;
    return (
      <IonItem key={`${e.fila}:${e.registro.idLocal}`} data-enviado={e.registro.idLocal} data-situacao-registro="enviada">
        <IonThumbnail slot="start" className="pendentes-miniatura">
          <img src={e.registro.arrayFotos?.[0] ?? (o ? miniaturaPadrao(o.especie_id) : '/assets/fotos_tela_inicial/trap.png')} alt="" />
        </IonThumbnail>
        <IonLabel className="ion-text-wrap">
          {titulo('enviada')}
          <h3>{l ? l.problema : 'Leitura de armadilha'}</h3>
          {l && <p>{l.especie} · {l.municipio}</p>}
        </IonLabel>
        <IonNote slot="end" className="pendentes-data">
          <span>{formatarDia(e.registro.dia, 'DD/MM/YY')}</span>
          <span>{formatarDia(e.registro.dia, 'HH:mm')}</span>
        </IonNote>
      </IonItem>
    );
  };

  return (
    <section className="fila-envio" data-testid="fila-envio" aria-label={TITULO_AGUARDANDO}>
      {avisos}
      {loginRejeitado && (
        <div className="fila-envio-login" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <p>{textoLoginRecusado(meus)}</p>
          <IonButton size="small" onClick={() => historico.push('/cadastro_login')}>
            Entrar
          </IonButton>
        </div>
      )}
      <IonList className="pendentes-lista">
        {/* A list holds only items: the header with its button counts as one. */}
        <IonListHeader role="listitem">
          <IonLabel>{TITULO_AGUARDANDO} ({ocorrencias.length + armadilhas.length})</IonLabel>
          <IonButton
            fill="outline"
            size="small"
            disabled={enviando || emCurso || !conectado || meus === 0 || loginRejeitado}
            onClick={() => void enviarAgora()}
          >
            <IonIcon slot="start" icon={cloudUpload} aria-hidden="true" />
            {BOTAO_ENVIAR_AGORA}
          </IonButton>
        </IonListHeader>
        <div className="fila-envio-situacoes">
          {ocorrencias.length > 0 && <Situacao rotulo="Ocorrências" situacao={situacoes.ocorrencias} conectado={conectado} />}
          {armadilhas.length > 0 && <Situacao rotulo="Armadilhas" situacao={situacoes.armadilhas} conectado={conectado} />}
        </div>
        {ocorrencias.map((r) => {
          const l = linhaPendente(r, referencias);
          const situacao = situacaoDoRegistro('ocorrencias', r, emVoo);
          return (
            <IonItem
              key={r.idLocal}
              button={r.recusa !== undefined}
              detail={r.recusa !== undefined}
              className={r.recusa ? 'fila-envio-recusada' : undefined}
              onClick={r.recusa ? () => acoesRecusado('ocorrencias', r) : undefined}
              data-aguardando={r.idLocal}
              data-situacao-registro={situacao}
            >
              <IonThumbnail slot="start" className="pendentes-miniatura">
                <img src={r.arrayFotos?.[0] ?? miniaturaPadrao(r.especie_id)} alt="" />
              </IonThumbnail>
              <IonLabel className="ion-text-wrap">
                {titulo(situacao, r)}
                <h3>{l.problema}</h3>
                <p>{l.especie} · {l.municipio}</p>
                {nota(r, false)}
              </IonLabel>
              <IonNote slot="end" className="pendentes-data">
                <span>{l.data}</span>
                <span>{l.hora}</span>
              </IonNote>
            </IonItem>
          );
        })}
        {armadilhas.map((r) => (
          <IonItem
            key={r.idLocal}
            data-situacao-registro={situacaoDoRegistro('armadilhas', r, emVoo)}
            button={r.recusa !== undefined || r.latLonValido !== 1}
            detail={r.recusa !== undefined || r.latLonValido !== 1}
            className={r.recusa ? 'fila-envio-recusada' : undefined}
            onClick={r.recusa || r.latLonValido !== 1 ? () => acoesRecusado('armadilhas', r) : undefined}
            data-aguardando={r.idLocal}
          >
            <IonThumbnail slot="start" className="pendentes-miniatura">
              <img src={r.arrayFotos?.[0] ?? '/assets/fotos_tela_inicial/trap.png'} alt="" />
            </IonThumbnail>
            <IonLabel className="ion-text-wrap">
              {titulo(situacaoDoRegistro('armadilhas', r, emVoo), r)}
              <h3>Leitura de armadilha</h3>
              {nota(r, r.latLonValido !== 1)}
            </IonLabel>
            <IonNote slot="end" className="pendentes-data">
              <span>{formatarDia(r.dia, 'DD/MM/YY')}</span>
              <span>{formatarDia(r.dia, 'HH:mm')}</span>
            </IonNote>
          </IonItem>
        ))}
        {enviados.map(linhaEnviada)}
      </IonList>
    </section>
  );
}
