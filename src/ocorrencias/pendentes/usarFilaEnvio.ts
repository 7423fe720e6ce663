// The send queue section's state: the queues, the senders' state, the rows
// sent while the screen is open, and what sending, deleting and the actions
// on a refused record do.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIonActionSheet } from '@ionic/react';

import { ErroGravacaoLocal } from '../../core/store/caixaSaida';
import { useAppDispatch, useAppSelector } from '../../core/store/ganchos';
import { useEnviarFilas } from '../../registros/fila/enviarFilas';
import { useSessaoApp } from '../../core/store/sessaoApp';
import {
  selecionarAutor, selecionarFilaArmadilhas, selecionarFilaOcorrencias, selecionarToken,
} from '../../core/store/seletores';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { logErro } from '../../platform/log';
import { useConectado, useHistorico } from '../../ui/ganchos';
import { completarRascunhoNoFormulario } from '../nova/rascunho';
import { registroEmVoo } from '../../registros/sincronizacao/exclusao';
import {
  armadilhasAguardando, excluirDaFilaEnvio, JA_ENVIADA_ARMADILHA, JA_ENVIADA_OCORRENCIA, JA_SAIU, LOCAL_FORA,
  ocorrenciasAguardando, reenviarRecusado, RECUSADA, selecionarMeusAguardando,
} from '../../registros/fila/filaEnvio';
import {
  ERRO_GRAVAR_FILA, MENSAGEM_SEM_ESPACO_FILA, referenciasDe, SUBTITULO_ALTERACAO_NAO_GUARDADA,
  SUBTITULO_EXCLUSAO_NAO_GUARDADA,
} from './pendentes';

type NomeFila = 'ocorrencias' | 'armadilhas';

export function useFilaEnvio() {
  const dispatch = useAppDispatch();
  const enviarFilas = useEnviarFilas();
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
  const sessao = useSessaoApp();
  const { situacao: situacaoEnvio, loginRecusado, registrosEmVoo, registrosEnviados } = sessao.envio;
  const situacoes = useSyncExternalStore(situacaoEnvio.assinar, situacaoEnvio.estado);
  const recusado = useSyncExternalStore(loginRecusado.assinar, loginRecusado.estado);
  const emVoo = useSyncExternalStore(registrosEmVoo.assinar, registrosEmVoo.estado);
  const enviadosTodos = useSyncExternalStore(registrosEnviados.assinar, registrosEnviados.estado);
  const usuarios = useAppSelector((s) => s.usuarioReducer.usuarios);
  // Rows of the records sent while the screen is open: each row follows its send to the end.
  const [abertaEm] = useState(() => Date.now());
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

  const excluir = async (fila: NomeFila, idLocal: string) => {
    // Its request is on its way: the answer decides, and the user sees that it is awaited.
    if (registroEmVoo(sessao.processo, fila, idLocal)) setEsperandoServidor(true);
    const r = await gravando(SUBTITULO_EXCLUSAO_NAO_GUARDADA, () => dispatch(excluirDaFilaEnvio(fila, idLocal)));
    setEsperandoServidor(false);
    if (r === 'jaEnviado') setAviso({ subtitulo: '', mensagem: fila === 'ocorrencias' ? JA_ENVIADA_OCORRENCIA : JA_ENVIADA_ARMADILHA });
    else if (r === 'ausente') setAviso({ subtitulo: '', mensagem: JA_SAIU });
  };

  // The author of waiting records logs in here: they go now, not at the next periodic send.
  const autorAntes = useRef(autor);
  useEffect(() => {
    const antes = autorAntes.current;
    autorAntes.current = autor;
    if (autor === undefined || autor === antes || meus === 0 || !conectado) return;
    void enviarFilas();
  }, [autor, meus, conectado, enviarFilas]);

  const enviarAgora = async () => {
    setEnviando(true);
    try {
      // Each sender logs its own failures; the state lines say how it went.
      await enviarFilas();
    } finally {
      setEnviando(false);
    }
  };

  const acoesRecusado = (fila: NomeFila, r: OcorrenciaOffline | ArmadilhaOffline) => {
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

  return {
    conectado, autor, meus, referencias, situacoes, emVoo, usuarios,
    ocorrencias: ocorrenciasAguardando(filaO),
    armadilhas: armadilhasAguardando(filaA),
    enviados: enviadosTodos.filter((e) => e.quando >= abertaEm),
    loginRejeitado: recusado !== undefined && recusado === token && meus > 0,
    // A send started by the connection or the timer is under way: a second one would end at once.
    emCurso: situacoes.ocorrencias.fase === 'enviando' || situacoes.armadilhas.fase === 'enviando',
    enviando, enviarAgora, acoesRecusado, entrar: () => historico.push('/cadastro_login'),
    esperandoServidor, aviso, fecharAviso: () => setAviso(null),
  };
}

export type FilaEnvioEstado = ReturnType<typeof useFilaEnvio>;
