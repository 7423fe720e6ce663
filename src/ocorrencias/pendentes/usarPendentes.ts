// The pending screen's state: the record shown in a dialog, the dialogs and
// alerts, and what validating, deleting and completing a record do.
import { useRef, useState } from 'react';

import { useAppDispatch } from '../../core/store/ganchos';
import { useSessaoApp } from '../../core/store/sessaoApp';
import type { OcorrenciaOffline } from '../../core/tipos';
import { useHistorico } from '../../ui/ganchos';
import { completarRascunhoNoFormulario } from '../nova/rascunho';
import { registroEmVoo } from '../../registros/sincronizacao/exclusao';
import {
  excluirDaFila, JA_ENVIADA, LATLON_INVALIDO, MENSAGEM_SEM_ESPACO_FILA, PERGUNTA_EXCLUIR, REGISTRO_JA_SAIU,
  SUBTITULO_CADASTRADA, SUBTITULO_EXCLUIR, SUBTITULO_EXCLUSAO_NAO_GUARDADA, SUBTITULO_VALIDACAO_NAO_GUARDADA,
  validarPendente, type ResultadoExclusaoPendente,
} from './pendentes';
import { useControlePendente } from './usarLocalizacaoPendente';

export interface Alerta {
  aberto: boolean;
  subtitulo: string;
  mensagem: string;
}

export const FECHADO: Alerta = { aberto: false, subtitulo: '', mensagem: '' };

const aviso = (mensagem: string, subtitulo = ''): Alerta => ({ aberto: true, subtitulo, mensagem });

export function usePendentes() {
  const dispatch = useAppDispatch();
  const historico = useHistorico();
  const controle = useControlePendente();
  const sessao = useSessaoApp();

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
  // "Completar" opens the form once the draft dialog has gone, for the same reason.
  const completarAposFechar = useRef<string | undefined>(undefined);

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

  const validar = async () => {
    if (!mostrado || ocupado) return;
    setOcupado(true);
    try {
      if (mostrado.rascunho !== true) await controle.aguardar();
      const r = await dispatch(validarPendente(mostrado.idLocal, controle.estado()));
      if (r.tipo === 'invalido') return setInfo(aviso(LATLON_INVALIDO));
      // The dialog stays open with what was typed; the record is as it was.
      if (r.tipo === 'naoGuardada') return setInfo(aviso(MENSAGEM_SEM_ESPACO_FILA, SUBTITULO_VALIDACAO_NAO_GUARDADA));
      fecharLatLon();
      setRascunhoAberto(false);
      if (r.tipo === 'ausente') return setInfo(aviso(REGISTRO_JA_SAIU));
      // Its row is still here, where its position is corrected.
      if (r.tipo === 'continuaPendente') return setInfo(aviso(r.mensagem, r.subtitulo));
      if (r.mensagem !== undefined) setInfo(aviso(r.mensagem, SUBTITULO_CADASTRADA));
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
    if (r.tipo === 'naoGuardada') return setInfo(aviso(MENSAGEM_SEM_ESPACO_FILA, SUBTITULO_EXCLUSAO_NAO_GUARDADA));
    setRascunhoAberto(false);
    if (r.tipo === 'jaEnviado') setInfo(aviso(JA_ENVIADA));
    else if (r.tipo === 'ausente') setInfo(aviso(REGISTRO_JA_SAIU));
    else if (r.restantes === 0) historico.push('/lista');
  };

  const excluir = () => {
    if (!mostrado || exclusaoEmCurso.current) return;
    const idLocal = mostrado.idLocal;
    exclusaoEmCurso.current = { alertaFechado: false };
    setOcupado(true);
    // Its request is on its way: the answer decides, and the user sees that it is awaited.
    if (registroEmVoo(sessao.processo, 'ocorrencias', idLocal)) setEsperandoServidor(true);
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
      else setInfo(aviso(REGISTRO_JA_SAIU));
    });
  };

  return {
    controle, mostrado, abrir, ocupado, esperandoServidor,
    latLonAberto, fecharLatLon, rascunhoAberto, fecharRascunho: () => setRascunhoAberto(false), rascunhoFechado,
    validar, completar,
    info, fecharInfo: () => setInfo(FECHADO),
    exclusao, pedirExclusao: () => setExclusao(aviso(PERGUNTA_EXCLUIR, SUBTITULO_EXCLUIR)), excluir, exclusaoFechada,
  };
}

export type PendentesEstado = ReturnType<typeof usePendentes>;
