import { useRef, useState } from 'react';
import {
  IonAlert, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonItem, IonLabel,
  IonList, IonLoading, IonModal, IonNote, IonPage, IonThumbnail,
} from '@ionic/react';

import type { OcorrenciaOffline } from '../../core/tipos';
import { Cabecalho } from '../../shell/Cabecalho';
import { CabecalhoDialogo } from '../../shell/CabecalhoDialogo';
import { useHistorico } from '../../shell/ganchos';
import { tituloDaTela } from '../../shell/telas';
import { miniaturaPadrao } from '../fotos/fotos';
import { completarRascunhoNoFormulario } from '../nova/rascunho';
import { GradeFotos, LinhasDetalhes } from '../lista/PartesDetalhes';
import { SecaoLocalizacao } from '../secao/SecaoLocalizacao';
import {
  AGUARDANDO_SERVIDOR, excluirDaFila, JA_ENVIADA, LATLON_INVALIDO, linhaPendente, linhasRascunho, listarPendentes,
  MENSAGEM_SEM_ESPACO_FILA, PERGUNTA_EXCLUIR, referenciasDe, REGISTRO_JA_SAIU, SUBTITULO_CADASTRADA, SUBTITULO_EXCLUIR,
  SUBTITULO_EXCLUSAO_NAO_GUARDADA, SUBTITULO_VALIDACAO_NAO_GUARDADA, validarPendente, type ResultadoExclusaoPendente,
} from './pendentes';
import { registroEmVoo } from '../sincronizacao/exclusao';
import { useControlePendente } from './usarLocalizacaoPendente';
import { FilaEnvio } from './FilaEnvio';
import './pendentes.css';
import { useAppDispatch, useAppSelector } from '../../core/store/ganchos';
import {
  selecionarEscolhaCidades, selecionarEscolhaNucleos, selecionarFilaArmadilhas, selecionarFilaOcorrencias,
} from '../../core/store/seletores';
import { NADA_AGUARDANDO } from './filaEnvio';

interface Alerta {
  aberto: boolean;
  subtitulo: string;
  mensagem: string;
}

const FECHADO: Alerta = { aberto: false, subtitulo: '', mensagem: '' };

/** Drafts and records with an incomplete location, each reviewed in its own dialog. */
export function OcorrenciasPendentes() {
  const dispatch = useAppDispatch();
  const historico = useHistorico();
  const fila = useAppSelector(selecionarFilaOcorrencias);
  const filaArmadilhas = useAppSelector(selecionarFilaArmadilhas);
  const referencias = useAppSelector(referenciasDe, (a, b) =>
    (Object.keys(a) as (keyof typeof a)[]).every((k) => a[k] === b[k]),
  );
  const cidadesListChooseObject = useAppSelector(selecionarEscolhaCidades);
  const nucleosListChooseObject = useAppSelector(selecionarEscolhaNucleos);
  const controle = useControlePendente();

  const pendentes = listarPendentes(fila);
  const [mostrado, setMostrado] = useState<OcorrenciaOffline | undefined>(undefined);
  const [latLonAberto, setLatLonAberto] = useState(false);
  const [rascunhoAberto, setRascunhoAberto] = useState(false);
  const [info, setInfo] = useState<Alerta>(FECHADO);
  const [exclusao, setExclusao] = useState<Alerta>(FECHADO);
  // One validation at a time: a second tap while the send runs must not act on the record again.
  const [ocupado, setOcupado] = useState(false);
  // The deletion's outcome and whether the delete alert has gone: the draft dialog
  // closes only once both are there (both dismissed together leave the page hidden
  // from screen readers, and nothing is shown as deleted before it is on disk).
  const exclusaoEmCurso = useRef<{ alertaFechado: boolean; resultado?: ResultadoExclusaoPendente } | undefined>(undefined);
  const [esperandoServidor, setEsperandoServidor] = useState(false);

  const abrir = (r: OcorrenciaOffline) => {
    setMostrado(r);
    if (r.rascunho === true) {
      setRascunhoAberto(true);
      return;
    }
    void controle.validarPosicao(String(r.latitude ?? ''), String(r.longitude ?? ''));
    setLatLonAberto(true);
  };

  const fecharLatLon = () => {
    if (!latLonAberto) return;
    setLatLonAberto(false);
    const e = controle.estado();
    controle.definir({ ...e, latLonValido: 0 });
    void controle.validarLatLon(e.lat, 'lat');
  };

  const fecharDialogos = () => {
    fecharLatLon();
    setRascunhoAberto(false);
  };

  const validar = async () => {
    if (!mostrado || ocupado) return;
    setOcupado(true);
    try {
      if (mostrado.rascunho !== true) await controle.aguardar();
      const r = await dispatch(validarPendente(mostrado.idLocal, controle.estado()));
      if (r.tipo === 'invalido') {
        setInfo({ aberto: true, subtitulo: '', mensagem: LATLON_INVALIDO });
        return;
      }
      if (r.tipo === 'naoGuardada') {
        // The dialog stays open with what was typed; the record is as it was.
        setInfo({ aberto: true, subtitulo: SUBTITULO_VALIDACAO_NAO_GUARDADA, mensagem: MENSAGEM_SEM_ESPACO_FILA });
        return;
      }
      fecharDialogos();
      if (r.tipo === 'ausente') {
        setInfo({ aberto: true, subtitulo: '', mensagem: REGISTRO_JA_SAIU });
        return;
      }
      if (r.tipo === 'continuaPendente') {
        // Its row is still here, where its position is corrected.
        setInfo({ aberto: true, subtitulo: r.subtitulo, mensagem: r.mensagem });
        return;
      }
      if (r.mensagem !== undefined) setInfo({ aberto: true, subtitulo: SUBTITULO_CADASTRADA, mensagem: r.mensagem });
      historico.push('/lista');
    } finally {
      setOcupado(false);
    }
  };

  const concluirExclusao = () => {
    const e = exclusaoEmCurso.current;
    if (!e || !e.alertaFechado || !e.resultado) return;
    exclusaoEmCurso.current = undefined;
    const r = e.resultado;
    if (r.tipo === 'naoGuardada') {
      setInfo({ aberto: true, subtitulo: SUBTITULO_EXCLUSAO_NAO_GUARDADA, mensagem: MENSAGEM_SEM_ESPACO_FILA });
      return;
    }
    setRascunhoAberto(false);
    if (r.tipo === 'jaEnviado') setInfo({ aberto: true, subtitulo: '', mensagem: JA_ENVIADA });
    else if (r.tipo === 'ausente') setInfo({ aberto: true, subtitulo: '', mensagem: REGISTRO_JA_SAIU });
    else if (r.restantes === 0) historico.push('/lista');
  };

  const excluir = () => {
    if (!mostrado || exclusaoEmCurso.current) return;
    const idLocal = mostrado.idLocal;
    exclusaoEmCurso.current = { alertaFechado: false };
    setOcupado(true);
    // Its request is on its way: the answer decides, and the user sees that it is awaited.
    if (registroEmVoo('ocorrencias', idLocal)) setEsperandoServidor(true);
    void dispatch(excluirDaFila(idLocal))
      .catch((): ResultadoExclusaoPendente => ({ tipo: 'naoGuardada' }))
      .then((resultado) => {
        setEsperandoServidor(false);
        setOcupado(false);
        if (exclusaoEmCurso.current) exclusaoEmCurso.current.resultado = resultado;
        concluirExclusao();
      });
  };

  const exclusaoFechada = () => {
    setExclusao(FECHADO);
    if (exclusaoEmCurso.current) exclusaoEmCurso.current.alertaFechado = true;
    concluirExclusao();
  };

  // "Completar" opens the form once the draft dialog has gone, for the same reason.
  const completarAposFechar = useRef<string | undefined>(undefined);
  const completar = () => {
    if (!mostrado || ocupado) return;
    completarAposFechar.current = mostrado.idLocal;
    setRascunhoAberto(false);
  };
  const rascunhoFechado = () => {
    setRascunhoAberto(false);
    const idLocal = completarAposFechar.current;
    if (idLocal === undefined) return;
    completarAposFechar.current = undefined;
    void dispatch(completarRascunhoNoFormulario(idLocal)).then((aberto) => {
      if (aberto) historico.push('/lista');
      else setInfo({ aberto: true, subtitulo: '', mensagem: REGISTRO_JA_SAIU });
    });
  };

  const fotos = mostrado?.arrayFotos ?? [];

  return (
    <IonPage>
      <Cabecalho titulo={tituloDaTela('OcorrenciasPendentes')} />
      <IonContent data-testid="ocorrencias-pendentes">
        <FilaEnvio />
        {fila.length === 0 && filaArmadilhas.length === 0 && (
          <p className="pendentes-vazio" data-testid="nada-aguardando">{NADA_AGUARDANDO}</p>
        )}
        <IonList className="pendentes-lista">
          {pendentes.map((r) => {
            const l = linhaPendente(r, referencias);
            return (
              <IonItem
                key={r.idLocal}
                button
                detail
                color={l.rascunho ? 'light' : 'warning'}
                onClick={() => abrir(r)}
                data-pendente={r.idLocal}
              >
                <IonThumbnail slot="start" className="pendentes-miniatura">
                  <img src={r.arrayFotos?.[0] ?? miniaturaPadrao(r.especie_id)} alt="" />
                </IonThumbnail>
                <IonLabel>
                  <h2>{l.situacao}</h2>
                  <h3>{l.problema}</h3>
                  <p>{l.especie}</p>
                  <p>{l.safra}</p>
                  <p>{l.municipio}</p>
                </IonLabel>
                <IonNote slot="end" className="pendentes-data">
                  <span>{l.data}</span>
                  <span>{l.hora}</span>
                </IonNote>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>

      <IonModal isOpen={latLonAberto} onDidDismiss={fecharLatLon} data-testid="validar-latlon" aria-label="Validar Lat/Lon">
        <CabecalhoDialogo titulo="Validar Lat/Lon" aoVoltar={fecharLatLon} />
        <IonContent>
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Localização</IonCardTitle>
            </IonCardHeader>
            <IonCardContent className="pendentes-secao">
              <SecaoLocalizacao
                controle={controle}
                cidadesListChooseObject={cidadesListChooseObject}
                nucleosListChooseObject={nucleosListChooseObject}
              />
            </IonCardContent>
          </IonCard>
          <div className="pendentes-botoes">
            <IonButton fill="outline" disabled={ocupado} onClick={() => void validar()}>
              Validar
            </IonButton>
          </div>
        </IonContent>
      </IonModal>

      <IonModal isOpen={rascunhoAberto} onDidDismiss={rascunhoFechado} data-testid="validar-rascunho" aria-label="Validar Rascunho">
        <CabecalhoDialogo titulo="Validar Rascunho" aoVoltar={() => setRascunhoAberto(false)} />
        <IonContent>
          {mostrado && (
            <IonCard>
              <IonCardHeader>
                <IonCardTitle>Dados Rascunho</IonCardTitle>
              </IonCardHeader>
              <IonCardContent>
                <LinhasDetalhes linhas={linhasRascunho(mostrado, referencias)} classeLinha="pendentes-linha" />
              </IonCardContent>
            </IonCard>
          )}
          <GradeFotos
            fotos={fotos}
            titulo={fotos.length > 0 ? 'Fotos da ocorrência' : undefined}
            classeTitulo="pendentes-titulo-fotos"
            classeFoto="pendentes-foto"
          />
          <div className="pendentes-botoes">
            <IonButton fill="outline" color="danger" disabled={ocupado} onClick={() => setExclusao({ aberto: true, subtitulo: SUBTITULO_EXCLUIR, mensagem: PERGUNTA_EXCLUIR })}>
              Excluir
            </IonButton>
            <IonButton fill="outline" disabled={ocupado} onClick={() => void validar()}>
              Validar
            </IonButton>
          </div>
          <div className="pendentes-botoes pendentes-completar">
            <IonButton fill="solid" disabled={ocupado} onClick={completar}>
              Completar no formulário
            </IonButton>
          </div>
        </IonContent>
      </IonModal>

      <IonLoading isOpen={esperandoServidor} message={AGUARDANDO_SERVIDOR} />
      <IonAlert
        isOpen={info.aberto}
        header="Atenção !"
        subHeader={info.subtitulo}
        message={info.mensagem}
        buttons={['OK']}
        onDidDismiss={() => setInfo(FECHADO)}
      />
      <IonAlert
        isOpen={exclusao.aberto}
        header="Atenção !"
        subHeader={exclusao.subtitulo}
        message={exclusao.mensagem}
        buttons={[
          { text: 'Ok', handler: excluir },
          { text: 'Cancelar', role: 'cancel' },
        ]}
        onDidDismiss={exclusaoFechada}
      />
    </IonPage>
  );
}

export default OcorrenciasPendentes;
