// The trap reading form's state: its fields, the open chooser, picker and
// alerts, the required check and the save.
import { useEffect, useRef, useState } from 'react';

import { FLAG_MODAL_NOVA_ARMADILHA, setFlag } from '../../core/store/acoes';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import { selecionarEspecie, selecionarNovaArmadilhaAberta, selecionarSafra } from '../../core/store/seletores';
import type { ChooseObject } from '../../core/tipos';
import { useControleLocalizacao, useEstadoLocalizacao } from '../../registros/localizacao/usarLocalizacao';
import { logErro } from '../../platform/log';
import { useSalvamento } from '../../registros/salvamento/usarSalvamento';
import {
  ERRO_SALVAR, reiniciarCampos, resolverLocalArmadilha, verificarObrigatorios, type CamposArmadilha,
} from './formulario';
import { salvarArmadilha, type Resultado } from './salvar';

interface Alerta { subtitulo: string; mensagem: string }

export function useNovaArmadilha() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const aberto = useAppSelector(selecionarNovaArmadilhaAberta);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);

  const controle = useControleLocalizacao();
  const local = useEstadoLocalizacao(controle);
  const [campos, setCampos] = useState<CamposArmadilha>(() => reiniciarCampos({ localArmadilha: { id: undefined, title: '' } }, new Date()));
  const [escolhendo, setEscolhendo] = useState<'problema' | 'local' | null>(null);
  const [calendario, setCalendario] = useState(false);
  const [alertaAcao, setAlertaAcao] = useState(false);
  const [alertaMensagem, setAlertaMensagem] = useState(false);
  const [alertaResultado, setAlertaResultado] = useState(false);
  const [textos, setTextos] = useState<Alerta>({ subtitulo: '', mensagem: '' });
  // The form closes once the alert has gone: two overlays closing together
  // would leave the page hidden from assistive technology.
  const cancelado = useRef(false);

  const fechar = () => dispatch(setFlag(FLAG_MODAL_NOVA_ARMADILHA, false));
  const mudar = (parcial: Partial<CamposArmadilha>) => setCampos((c) => ({ ...c, ...parcial }));

  const salvamento = useSalvamento<Resultado>({
    // Runs a second after the confirmation, with the fields as they are then.
    salvar: (idLocal) => dispatch(salvarArmadilha(campos, controle.estado(), idLocal)),
    guardado: (r) => !r.naoGuardada,
    falhou: (erro) => {
      logErro(ERRO_SALVAR, erro);
      return null;
    },
    mostrar: (r) => {
      setTextos(r);
      // Not kept on the device: the form stays open with everything typed.
      if (r.naoGuardada) setAlertaMensagem(true);
      else setAlertaResultado(true);
    },
  });
  const { recomecar } = salvamento;

  // Every change of the open flag (and the first render) starts a fresh filling.
  useEffect(() => {
    recomecar();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reset follows the store flag
    setCampos((c) => reiniciarCampos(c, new Date()));
    controle.reiniciar();
    void controle.lerGps();
  }, [aberto, controle, recomecar]);

  function salvar(): void {
    const v = verificarObrigatorios(campos, controle.estado(), { especieId: especie?.id, safraId: safra?.id });
    if (!v.ok) {
      if (v.marcar) mudar({ marcar: true });
      setTextos({ subtitulo: v.subtitulo, mensagem: v.mensagem });
      setAlertaMensagem(true);
      return;
    }
    salvamento.salvar();
  }

  function escolherLocal(lista: ChooseObject[]): void {
    const item = lista[0];
    if (!item) return;
    mudar({ localArmadilha: item });
    const s = store.getState();
    const sitio = s.localarmadilhaReducer.localarmadilha.find((l) => l.id === item.id);
    void resolverLocalArmadilha(controle, sitio, { cidades: s.cidadeReducer.cidades, nucleos: s.nucleoReducer.nucleos });
  }

  /** The action alert has gone: the form closes now if "Cancelar" asked it to. */
  function aposAlertaAcao(): void {
    setAlertaAcao(false);
    if (cancelado.current) {
      cancelado.current = false;
      fechar();
    }
  }

  return {
    mostrar: aberto && especie?.id != null && safra?.id != null,
    especie, safra, controle, local, campos, setCampos, mudar, fechar,
    escolhendo, setEscolhendo, escolherLocal, calendario, setCalendario,
    alertaAcao, abrirAlertaAcao: () => setAlertaAcao(true), aposAlertaAcao, cancelar: () => { cancelado.current = true; },
    alertaMensagem, fecharAlertaMensagem: () => setAlertaMensagem(false),
    alertaResultado, fecharAlertaResultado: () => { setAlertaResultado(false); fechar(); },
    textos, salvar, salvamento,
  };
}

export type NovaArmadilhaEstado = ReturnType<typeof useNovaArmadilha>;
