/*
 * Renders the new-occurrence form as a modal of section cards, with its choosers inside and its
 * alerts beside it. The state comes from one hook call and goes down to the cards as props, while
 * changes come back as updater functions given to setForm. A row or the dates section names the
 * choice to open, and the choosers receive that same form state with the lists to offer. The
 * footer button saves nothing itself: it only sets the 'acao' alert, and the save or the closing
 * follows from the button pressed there.
 */
import {
  IonButton, IonContent, IonFooter, IonHeader, IonModal, IonTitle, IonToolbar,
} from '@ionic/react';

import { listaMeses, listaQuinzenas } from '../../core/store/escolha';
import type { ChooseObject } from '../../core/tipos';
import { SecaoFotos } from '../../registros/fotos/SecaoFotos';
import { localizacaoNaRegiao } from '../../registros/localizacao/estadoLocalizacao';
import { SecaoLocalizacao } from '../../registros/localizacao/SecaoLocalizacao';
import { AlertasOcorrencia } from './AlertasOcorrencia';
import { ESCOLHAS, SECOES_ESCOLHA } from './escolhas';
import { secaoPreenchida, TITULO_FORMULARIO, type Escolha, type Secao } from './formulario';
import { CartaoEspecie, CartaoSecao, Escolhedores, LinhaEscolha, RecusaGeral, SecaoDatas } from './partes';
import { useNovaOcorrencia } from './usarNovaOcorrencia';
import './nova.css';
import { especieApp } from '../../core/especies';
import { useAppSelector } from '../../core/store/ganchos';
import { selecionarEscolhaCidades, selecionarEscolhaNucleos } from '../../core/store/seletores';

/** The new-occurrence form; opens while the flag STATUS_MODAL_NovaOcorrencia is true. */
export function NovaOcorrencia() {
  // The whole result is also handed to AlertasOcorrencia below, so the form and its alerts work on
  // the same state.
  const n = useNovaOcorrencia();
  const { form, setForm, especie, safra } = n;
  // The selectors are written out one by one because useAppSelector is a hook and must run in the
  // same order at every render. The Record type makes the compiler ask for an entry when a new
  // Escolha is added. Month and fortnight are constant lists and need no subscription to the
  // store.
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

  // Only records which chooser is wanted. The updater form keeps changes made to the state since
  // this render.
  const abrirEscolha = (escolhendo: Escolha) => setForm((f) => ({ ...f, escolhendo }));
  // Matters to the 'localizacao' card alone; secaoPreenchida ignores it for the other sections.
  const definida = localizacaoNaRegiao(n.localizacao);
  const preenchida = (s: Secao) => secaoPreenchida(form, s, definida);
  // A refusal belongs to one section at most, so the other cards get undefined. When its secao is
  // null, no card matches.
  const recusaDe = (s: Secao) => (form.recusa?.secao === s ? form.recusa.erro : undefined);
  // The species may be absent, in which case especieApp is asked with an undefined id.
  const { imagens } = especieApp(especie?.id);

  return (
    <>
      <IonModal isOpen={n.aberto} onDidDismiss={n.fechar} className="nova-ocorrencia" aria-label={TITULO_FORMULARIO}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{TITULO_FORMULARIO}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <img className="nova-banner" src={imagens.bannerOcorrencia} alt="" />
          <RecusaGeral form={form} />
          <CartaoEspecie especie={especie} safra={safra} imagem={imagens.especie} />

          {SECOES_ESCOLHA.map(({ secao, titulo, paragrafo }) => (
            <CartaoSecao key={secao} secao={secao} titulo={titulo} preenchida={preenchida(secao)} marcacao={form.marcacao} recusa={recusaDe(secao)}>
              <p>{paragrafo}</p>
              <LinhaEscolha escolha={secao} valor={form[secao]} abrir={abrirEscolha} />
            </CartaoSecao>
          ))}

          <CartaoSecao secao="localizacao" titulo="Localização" preenchida={preenchida('localizacao')} marcacao={form.marcacao} recusa={recusaDe('localizacao')}>
            <SecaoLocalizacao
              controle={n.controle}
              cidadesListChooseObject={cidadesLista}
              nucleosListChooseObject={nucleosLista}
            />
          </CartaoSecao>

          <SecaoDatas form={form} setForm={setForm} preenchida={preenchida('datas')} recusa={recusaDe('datas')} abrir={abrirEscolha} />

          <SecaoFotos fotos={form.fotos} atualizarFotos={(mudar) => setForm((f) => ({ ...f, fotos: mudar(f.fotos) }))} />

          <Escolhedores form={form} setForm={setForm} listas={listas} />
        </IonContent>
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" fill="outline" className="ion-margin-horizontal" onClick={() => setForm((f) => ({ ...f, alerta: 'acao' }))}>
              Confirmar/Cancelar
            </IonButton>
          </IonToolbar>
        </IonFooter>
      </IonModal>
      <AlertasOcorrencia n={n} />
    </>
  );
}
