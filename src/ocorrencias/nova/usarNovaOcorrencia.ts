// The new-occurrence form's state: the form and location controllers, the
// opening (empty, or over a draft to complete), the action alert's buttons and the save.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { FLAG_MODAL_NOVA_OCORRENCIA, setFlag } from '../../core/store/acoes';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import { useSessaoApp } from '../../core/store/sessaoApp';
import { selecionarEspecie, selecionarNovaOcorrenciaAberta, selecionarSafra } from '../../core/store/seletores';
import type { OcorrenciaOffline } from '../../core/tipos';
import { useSalvamento } from '../../registros/salvamento/usarSalvamento';
import { useControleLocalizacao, useEstadoLocalizacao } from '../../registros/localizacao/usarLocalizacao';
import { listasDe } from './escolhas';
import {
  botaoAcao, completarRascunho, criarControleFormulario, formularioDoRascunho, montarOcorrencia, reiniciarFormulario,
  type BotaoAcao, type EstadoFormulario,
} from './formulario';
import { tomarRascunhoACompletar } from './rascunho';
import { falhaAoSalvar, salvarOcorrencia, type ResultadoSalvar } from './salvar';

export function useNovaOcorrencia() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const sessao = useSessaoApp();
  const flag = useAppSelector(selecionarNovaOcorrenciaAberta);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);
  const controle = useControleLocalizacao();
  const localizacao = useEstadoLocalizacao(controle);

  const [formulario] = useState(() => criarControleFormulario());
  const form = useSyncExternalStore(formulario.assinar, formulario.estado);
  const setForm = formulario.mudar;
  const [naoGuardada, setNaoGuardada] = useState<{ subtitulo: string; mensagem: string } | null>(null);
  // "Cancelar" closes the form only once the action alert has gone: an alert and
  // the form dismissed together leave the page hidden from screen readers.
  const fecharAposAlerta = useRef(false);
  // The queued draft this opening completes, if the pending screen opened it.
  const completando = useRef<OcorrenciaOffline | undefined>(undefined);

  const fechar = () => dispatch(setFlag(FLAG_MODAL_NOVA_OCORRENCIA, false));

  const salvamento = useSalvamento<ResultadoSalvar>({
    salvar: async (idLocal) => {
      // The record is built from the form as it is when the save runs.
      const s = store.getState();
      const nova = montarOcorrencia(formulario.estado(), controle.estado(), {
        especie: s.configuracaoReducer.especie,
        safra: s.configuracaoReducer.safra,
        safras: s.safraReducer.safras,
        cidades: s.cidadeReducer.cidades,
        usuarioId: s.appReducer.usuario.id,
        idLocal,
      });
      const rascunho = completando.current;
      return dispatch(salvarOcorrencia(rascunho ? completarRascunho(nova, rascunho) : nova));
    },
    // A save that resolved is kept: a later save of this form (if it stays open) is another report.
    guardado: () => true,
    falhou: falhaAoSalvar,
    mostrar: (r) => {
      if (r.tipo === 'fechar') fechar();
      else if (r.tipo === 'naoGuardada') setNaoGuardada(r);
      else setForm((f) => ({ ...f, subtituloAlerta: r.subtitulo, mensagemAlerta: r.mensagem, alerta: 'resultado' }));
    },
  });
  const { recomecar } = salvamento;

  // Every change of the flag, and the first mount, starts the form over and reads the GPS;
  // a draft to complete fills it in instead, with its own position resolved again.
  useEffect(() => {
    const idRascunho = flag ? tomarRascunhoACompletar(sessao) : undefined;
    const s = store.getState();
    const rascunho = s.ocorrenciaReducer.ocorrencias_offline.find((o) => o.idLocal === idRascunho);
    completando.current = rascunho;
    recomecar();
    controle.reiniciar();
    if (!rascunho) {
      formulario.mudar((f) => reiniciarFormulario(f));
      void controle.lerGps();
      return;
    }
    formulario.mudar((f) => formularioDoRascunho(f, rascunho, listasDe(s)));
    if (rascunho.latitude && rascunho.longitude) {
      void controle.validarPosicao(String(rascunho.latitude), String(rascunho.longitude));
    } else {
      void controle.lerGps();
    }
  }, [flag, controle, formulario, store, recomecar, sessao]);

  const acao = (botao: BotaoAcao) => {
    const d = botaoAcao(formulario.estado(), botao, controle.estado().latLonValido, {
      especie: store.getState().configuracaoReducer.especie,
      safra: store.getState().configuracaoReducer.safra,
    });
    setForm(() => d.estado);
    if (d.fechar) fecharAposAlerta.current = true;
    if (d.salvar) salvamento.salvar();
  };

  /** The action alert has gone: the form closes now if "Cancelar" asked it to. */
  const aposAlertaAcao = () => {
    fecharAlerta('acao');
    if (fecharAposAlerta.current) {
      fecharAposAlerta.current = false;
      fechar();
    }
  };
  const fecharAlerta = (qual: EstadoFormulario['alerta']) =>
    setForm((f) => (f.alerta === qual ? { ...f, alerta: null } : f));

  return {
    aberto: flag && especie?.id != null && safra?.id != null,
    especie, safra, controle, localizacao, form, setForm, fechar, acao, aposAlertaAcao, fecharAlerta,
    salvamento, naoGuardada, esquecerNaoGuardada: () => setNaoGuardada(null),
  };
}

export type NovaOcorrenciaEstado = ReturnType<typeof useNovaOcorrencia>;
