// The pieces of the account screen: its inputs and buttons, the logged-in and
// logged-out views, the password recovery dialog and the toast.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton, IonFooter, IonHeader, IonInput, IonItem, IonLabel, IonList, IonListHeader, IonModal,
  IonSegment, IonSegmentButton, IonText, IonTitle, IonToast, IonToggle, IonToolbar,
} from '@ionic/react';

import type { EstadoAviso } from './aviso';
import { AvisoPerfil } from '../ui/AvisoPerfil';
import { CABECALHO_TOAST } from './mensagens';
import { textoSessaoEncerrada, TITULO_SESSAO_ENCERRADA } from './sessao';
import { TermosUso } from './TermosUso';
import type { ContaEstado } from './usarConta';

/**
 * An Ionic input event may carry null or undefined as its value. Both become '', so the setters
 * given to Campo receive a string.
 */
const valorDe = (e: CustomEvent<{ value?: string | null }>): string => e.detail.value ?? '';

/**
 * The input is controlled: it shows valor, and each keystroke goes to aoMudar, so an owner that
 * ignored aoMudar would leave its own state behind the typed text.
 */
interface CampoProps {
  rotulo: string;
  valor: string;
  aoMudar: (valor: string) => void;
  /**
   * Left out, it means 'text'. 'email' also asks for the e-mail keyboard on a device.
   */
  tipo?: 'text' | 'email' | 'password';
  desabilitado?: boolean;
  /**
   * Only marks the input. These views have no form around their buttons, so a tap runs the
   * button's action even while a required field is empty.
   */
  obrigatorio?: boolean;
  /** Login inputs clear their text when editing starts again. */
  limpavel?: boolean;
  /**
   * Tells a password manager what to fill or store: the login view's password uses
   * 'current-password', while registration and the password change use 'new-password', which must
   * not be filled with the old one.
   */
  autocompletar?: 'off' | 'email' | 'name' | 'tel' | 'current-password' | 'new-password';
  placeholder?: string;
}

/**
 * The placeholder decides how the field is named. Without one, rotulo is the floating label. With
 * one, as in the recovery dialog, there is no visible label and rotulo moves to aria-label, so the
 * input keeps a name for assistive technology. In both cases data-campo holds rotulo.
 */
function Campo(p: CampoProps) {
  return (
    <IonItem lines="full">
      <IonInput
        label={p.placeholder === undefined ? p.rotulo : undefined}
        aria-label={p.placeholder === undefined ? undefined : p.rotulo}
        labelPlacement={p.placeholder === undefined ? 'floating' : undefined}
        placeholder={p.placeholder}
        type={p.tipo ?? 'text'}
        inputmode={p.tipo === 'email' ? 'email' : undefined}
        value={p.valor}
        disabled={p.desabilitado}
        required={p.obrigatorio}
        clearInput={p.limpavel}
        clearOnEdit={p.limpavel ?? false}
        autocomplete={p.autocompletar}
        onIonInput={(e) => p.aoMudar(valorDe(e))}
        data-campo={p.rotulo}
      />
    </IonItem>
  );
}

/**
 * desabilitado has no default, so each use has to state when the button is blocked. Logout passes
 * a plain false and therefore works without a network, while the buttons that send something
 * depend on c.conectado.
 */
function Botao({ children, ...p }: { children: ReactNode; desabilitado: boolean; aoTocar: () => void; fill?: 'solid' | 'outline' | 'clear' }) {
  return (
    <IonButton expand="block" fill={p.fill ?? 'solid'} disabled={p.desabilitado} onClick={p.aoTocar}>
      {children}
    </IonButton>
  );
}

/** The toast, under the header, and room at the top of the screen as tall as it. */
export function ToastConta({ toast, pagina }: { toast: EstadoAviso; pagina: HTMLElement | null }) {
  // Gives access to the toast's shadow root, where the box to be measured lives; the height of the
  // host element is not what is needed.
  const toastRef = useRef<HTMLIonToastElement | null>(null);
  // The toast opens under the header: the room pushes the screen down instead
  // of covering its first buttons.
  const [espacoToast, setEspacoToast] = useState(0);
  // Reads the height of the box as drawn, so it is right only once the toast is laid out. That is
  // why it is called from several moments instead of once. The empty dependency list keeps the
  // function the same between renders; otherwise the effect below would run after each one.
  const medirToast = useCallback(() => {
    const caixa = toastRef.current?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    // Rounds up and leaves a gap of 8 pixels: a box 51.2 high gives 52 + 8 = 60. With no box found
    // the room is 0.
    setEspacoToast(caixa ? Math.ceil(caixa.height) + 8 : 0);
  }, []);
  // A new text while it is shown may take another number of lines.
  useEffect(() => {
    // Nothing is measured while the toast is hidden. The last height stays in the state, but the
    // spacer below uses 0 until the toast is visible again.
    if (toast.visivel) medirToast();
  }, [toast.visivel, toast.texto, medirToast]);
  // The header is looked up only while the toast is visible, since pagina is null until the page
  // element has mounted; without a header the toast gets no anchor. The spacer is a sibling that
  // pushes the content down, and it is hidden from assistive technology because it holds nothing.
  return (
    <>
      <IonToast
        className="conta-toast"
        isOpen={toast.visivel}
        header={CABECALHO_TOAST}
        message={toast.texto}
        position="top"
        positionAnchor={toast.visivel ? (pagina?.querySelector<HTMLElement>('ion-header') ?? undefined) : undefined}
        ref={toastRef}
        // Measured as it starts to come in (laid out by then) and again once in place.
        onWillPresent={() => requestAnimationFrame(medirToast)}
        onDidPresent={medirToast}
      />
      <div className="conta-espaco-toast" style={{ height: toast.visivel ? espacoToast : 0 }} aria-hidden="true" />
    </>
  );
}

/**
 * Two independent blocks, each with its own toggle. "Editar" unlocks name, e-mail and phone, and
 * "Trocar de senha" unlocks the two password inputs. A save button needs its block's toggle and
 * the network, so with editar true and conectado false the fields can be typed in but not saved.
 * The mode passed to c.gravar tells which block is being saved.
 */
export function ContaLogada({ c }: { c: ContaEstado }) {
  return (
    <div className="conta-corpo">
      <Botao desabilitado={false} fill="outline" aoTocar={c.sair}>
        Logout
      </Botao>
      <AvisoPerfil className="conta-aviso-perfil" />
      <IonList className="conta-lista">
        <IonListHeader>
          <IonLabel>Informações Básicas</IonLabel>
        </IonListHeader>
        <IonItem lines="full">
          <IonToggle checked={c.editar} onIonChange={(e) => c.setEditar(e.detail.checked)}>
            Editar
          </IonToggle>
        </IonItem>
        <Campo rotulo="Nome" valor={c.nome} aoMudar={c.setNome} desabilitado={!c.editar} autocompletar="name" />
        <Campo rotulo="E-mail" tipo="email" valor={c.email} aoMudar={c.setEmail} desabilitado={!c.editar} autocompletar="email" />
        <Campo rotulo="Telefone" valor={c.telefone} aoMudar={c.setTelefone} desabilitado={!c.editar} autocompletar="tel" />
      </IonList>
      <Botao desabilitado={!c.editar || !c.conectado} aoTocar={() => void c.gravar('SAVE_INFO')}>
        Salvar as informações
      </Botao>
      <IonList className="conta-lista">
        <IonListHeader>
          <IonLabel>Senha</IonLabel>
        </IonListHeader>
        <IonItem lines="full">
          <IonToggle checked={c.trocarSenha} onIonChange={(e) => c.setTrocarSenha(e.detail.checked)}>
            Trocar de senha
          </IonToggle>
        </IonItem>
        <Campo
          rotulo="Nova Senha" tipo="password" valor={c.senha} aoMudar={c.setSenha}
          desabilitado={!c.trocarSenha} autocompletar="new-password"
        />
        <Campo
          rotulo="Confirmar Senha" tipo="password" valor={c.confirmacao} aoMudar={c.setConfirmacao}
          desabilitado={!c.trocarSenha} autocompletar="new-password"
        />
      </IonList>
      <Botao desabilitado={!c.trocarSenha || !c.conectado} aoTocar={() => void c.gravar('SAVE_PASSWORD')}>
        Salvar nova senha
      </Botao>
    </div>
  );
}

/**
 * Takes the place of the mode selector when c.encerrada is set. It calls the same c.sair as the
 * logged-in view, and role="alert" has the text announced as it appears.
 */
function SessaoEncerrada({ c }: { c: ContaEstado }) {
  return (
    <div className="conta-sessao-encerrada" role="alert" data-testid="sessao-encerrada">
      <strong>{TITULO_SESSAO_ENCERRADA}</strong>
      <p>{textoSessaoEncerrada(c.meusAguardando)}</p>
      <Botao desabilitado={false} fill="outline" aoTocar={c.sair}>
        Logout
      </Botao>
    </div>
  );
}

/**
 * Login and registration share the same e-mail and password values in c, so text typed in one mode
 * is still there in the other unless c clears it. With c.encerrada the selector is gone and the
 * mode cannot be switched here, but the fields and the main button stay, so the user can log in
 * again. TermosUso is mounted only in the registration mode, so entering that mode mounts it
 * afresh and its key is read again.
 */
export function ContaDeslogada({ c }: { c: ContaEstado }) {
  const { modo } = c;
  return (
    <div className="conta-corpo">
      {c.encerrada && <SessaoEncerrada c={c} />}
      {!c.encerrada && (
        <IonSegment value={modo} onIonChange={(e) => c.mudarModo(e.detail.value === 'cadastrar' ? 'cadastrar' : 'conta')}>
          <IonSegmentButton value="conta">
            <IonLabel>LOGIN</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="cadastrar">
            <IonLabel>CADASTRAR</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      )}
      <IonList className="conta-lista">
        <IonListHeader>
          <IonLabel>{modo === 'cadastrar' ? 'Cadastro' : 'Credenciais'}</IonLabel>
        </IonListHeader>
        {modo === 'cadastrar' && (
          <>
            <TermosUso />
            <Campo rotulo="Nome" valor={c.nome} aoMudar={c.setNome} obrigatorio autocompletar="name" />
            <Campo rotulo="Telefone" valor={c.telefone} aoMudar={c.setTelefone} autocompletar="tel" />
          </>
        )}
        <Campo rotulo="E-mail" tipo="email" valor={c.email} aoMudar={c.setEmail} obrigatorio limpavel autocompletar="email" />
        <Campo
          rotulo="Senha" tipo="password" valor={c.senha} aoMudar={c.setSenha} obrigatorio limpavel
          autocompletar={modo === 'cadastrar' ? 'new-password' : 'current-password'}
        />
        {modo === 'cadastrar' && (
          <Campo
            rotulo="Confirmar Senha" tipo="password" valor={c.confirmacao} aoMudar={c.setConfirmacao}
            limpavel autocompletar="off"
          />
        )}
      </IonList>
      <hr className="conta-regra" />
      <Botao desabilitado={!c.conectado} aoTocar={() => void c.principal()}>
        {modo === 'cadastrar' ? 'Cadastrar' : 'Login'}
      </Botao>
      {modo === 'conta' && (
        <>
          <Botao desabilitado={!c.conectado} fill="clear" aoTocar={() => c.setRecuperando(true)}>
            Recuperar Senha
          </Botao>
          <RecuperacaoSenha c={c} />
        </>
      )}
    </div>
  );
}

/**
 * c.recuperando alone opens and closes the dialog. onDidDismiss also sets it to false because the
 * back button or a tap outside closes the modal without going through "Cancelar"; otherwise the
 * flag would stay true and the next tap on "Recuperar Senha" would change nothing. The address has
 * its own value, apart from the login e-mail.
 */
function RecuperacaoSenha({ c }: { c: ContaEstado }) {
  return (
    <IonModal
      className="conta-recuperacao"
      isOpen={c.recuperando}
      onDidDismiss={() => c.setRecuperando(false)}
      aria-label="Lembrar Senha"
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Lembrar Senha</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="conta-recuperacao-corpo">
        <img className="conta-recuperacao-imagem" src="/assets/lembrar_senha.svg" alt="" />
        <IonText>
          <p className="conta-recuperacao-texto">Informe e-mail cadastrado</p>
        </IonText>
        <IonList>
          <Campo
            rotulo="E-mail" placeholder="E-mail" tipo="email" valor={c.emailRecuperacao}
            aoMudar={c.setEmailRecuperacao} obrigatorio limpavel autocompletar="email"
          />
        </IonList>
      </div>
      <IonFooter className="conta-recuperacao-botoes">
        <Botao desabilitado={!c.conectado} aoTocar={() => void c.enviarRecuperacao()}>
          Enviar
        </Botao>
        <Botao desabilitado={false} fill="outline" aoTocar={() => c.setRecuperando(false)}>
          Cancelar
        </Botao>
      </IonFooter>
    </IonModal>
  );
}
