import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton, IonContent, IonFooter, IonHeader, IonInput, IonItem, IonLabel, IonList, IonListHeader, IonModal,
  IonPage, IonSegment, IonSegmentButton, IonText, IonTitle, IonToast, IonToggle, IonToolbar, useIonAlert,
} from '@ionic/react';

import { Cabecalho } from '../shell/Cabecalho';
import { cadastrar, entrar, recuperar, salvar, type ValoresConta } from './fluxos';
import { useAviso } from './aviso';
import { AvisoPerfil } from './AvisoPerfil';
import { CABECALHO_TOAST, TITULO_DESLOGADO, TITULO_LOGADO } from './mensagens';
import { aguardandoDoAutor, perguntaLogout, selecionarMeusAguardando } from '../ocorrencias/pendentes/filaEnvio';
import { logout } from './operacoes';
import { TermosUso } from './TermosUso';
import { textoSessaoEncerrada, TITULO_SESSAO_ENCERRADA, useSessaoEncerrada } from './sessao';
import type { ModoSalvar } from './validacao';
import './conta.css';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/ganchos';
import { selecionarConectado, selecionarLogado } from '../core/store/seletores';

type Modo = 'conta' | 'cadastrar';

const valorDe = (e: CustomEvent<{ value?: string | null }>): string => e.detail.value ?? '';

interface CampoProps {
  rotulo: string;
  valor: string;
  aoMudar: (valor: string) => void;
  tipo?: 'text' | 'email' | 'password';
  desabilitado?: boolean;
  obrigatorio?: boolean;
  /** Login inputs clear their text when editing starts again. */
  limpavel?: boolean;
  autocompletar?: 'off' | 'email' | 'name' | 'tel' | 'current-password' | 'new-password';
  placeholder?: string;
}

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

function Botao({ children, ...p }: { children: ReactNode; desabilitado: boolean; aoTocar: () => void; fill?: 'solid' | 'outline' | 'clear' }) {
  return (
    <IonButton expand="block" fill={p.fill ?? 'solid'} disabled={p.desabilitado} onClick={p.aoTocar}>
      {children}
    </IonButton>
  );
}

/** Login, registration, the account's data and password, recovery and logout. */
export default function CadastroLogin() {
  const dispatch = useAppDispatch();
  const comToken = useAppSelector(selecionarLogado);
  // A login the server refused shows the login form again, its e-mail kept.
  const encerrada = useSessaoEncerrada();
  const logado = comToken && !encerrada;
  const meusAguardando = useAppSelector(selecionarMeusAguardando);
  const conectado = useAppSelector(selecionarConectado);
  // Read once: the inputs start from the stored record and then belong to the screen.
  const usuarioInicial = useAppStore().getState().appReducer.usuario;
  const [apresentarAlerta] = useIonAlert();

  const [modo, setModo] = useState<Modo>('conta');
  const [nome, setNome] = useState(usuarioInicial.nome ?? '');
  const [email, setEmail] = useState(usuarioInicial.email ?? '');
  const [telefone, setTelefone] = useState(usuarioInicial.telefone ?? '');
  const [senha, setSenha] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [emailRecuperacao, setEmailRecuperacao] = useState('');
  const [editar, setEditar] = useState(false);
  const [trocarSenha, setTrocarSenha] = useState(false);
  const [toast, aviso] = useAviso();
  const [pagina, setPagina] = useState<HTMLElement | null>(null);
  const toastRef = useRef<HTMLIonToastElement | null>(null);
  // Room at the top of the screen as tall as the toast, which opens under the
  // header: it pushes the screen down instead of covering its first buttons.
  const [espacoToast, setEspacoToast] = useState(0);
  const medirToast = useCallback(() => {
    const caixa = toastRef.current?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    setEspacoToast(caixa ? Math.ceil(caixa.height) + 8 : 0);
  }, []);
  // Logging in or out shows the other view from its top, under the toast's room,
  // wherever the form was scrolled to for its button.
  const conteudo = useRef<HTMLIonContentElement | null>(null);
  useEffect(() => {
    void conteudo.current?.scrollToTop(0);
  }, [logado]);
  // A new text while it is shown may take another number of lines.
  useEffect(() => {
    if (toast.visivel) medirToast();
  }, [toast.visivel, toast.texto, medirToast]);
  const [recuperando, setRecuperando] = useState(false);

  const valores = (): ValoresConta => ({ nome, email, telefone, senha, confirmacao });
  const avisar = (texto: string) => aviso.mostrar(texto);

  const mudarModo = (novo: Modo) => {
    if (novo === modo) return;
    if (novo === 'cadastrar') {
      setNome('');
      setTelefone('');
      setEmail('');
      setSenha('');
    }
    setModo(novo);
  };

  const principal = async () => {
    if (modo === 'cadastrar') {
      avisar(await dispatch(cadastrar(valores())));
      return;
    }
    const resultado = await dispatch(entrar(email, senha));
    avisar(resultado.mensagem);
    if (resultado.usuario) {
      setNome(resultado.usuario.nome ?? '');
      setEmail(resultado.usuario.email ?? '');
      setTelefone(resultado.usuario.telefone ?? '');
    }
  };

  const enviarRecuperacao = async () => {
    const resultado = await dispatch(recuperar(emailRecuperacao));
    avisar(resultado.mensagem);
    if (resultado.fechar) setRecuperando(false);
  };

  const gravar = async (modoSalvar: ModoSalvar) => {
    const resultado = await dispatch(salvar(modoSalvar, valores()));
    if (resultado.tipo === 'invalido') {
      avisar(resultado.mensagem);
      return;
    }
    if (resultado.tipo === 'gravado') {
      setEditar(false);
      setTrocarSenha(false);
    }
    await apresentarAlerta({ message: resultado.mensagem, buttons: ['OK'] });
  };

  const store = useAppStore();
  const sair = () => {
    // A key that could not be removed has been logged; the store is logged out already.
    const deslogar = () => void dispatch(logout()).catch(() => undefined);
    const s = store.getState();
    const aguardando = aguardandoDoAutor(s, s.appReducer.usuario.id);
    if (aguardando === 0) {
      deslogar();
      return;
    }
    // The reports stay on the phone for their author; the user only decides whether to leave now.
    void apresentarAlerta({
      header: 'Atenção !',
      message: perguntaLogout(aguardando),
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Sair', role: 'confirm', handler: deslogar }],
    });
  };

  return (
    <IonPage ref={setPagina}>
      <Cabecalho titulo={logado ? TITULO_LOGADO : TITULO_DESLOGADO} />
      <IonContent className="conta" data-testid="cadastro-login" ref={conteudo}>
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
        {logado ? (
          // Keyed: Ionic inputs read some attributes only once, so the two views never share elements.
          <div className="conta-corpo" key="logado">
            <Botao desabilitado={false} fill="outline" aoTocar={sair}>
              Logout
            </Botao>
            <AvisoPerfil className="conta-aviso-perfil" />
            <IonList className="conta-lista">
              <IonListHeader>
                <IonLabel>Informações Básicas</IonLabel>
              </IonListHeader>
              <IonItem lines="full">
                <IonToggle checked={editar} onIonChange={(e) => setEditar(e.detail.checked)}>
                  Editar
                </IonToggle>
              </IonItem>
              <Campo rotulo="Nome" valor={nome} aoMudar={setNome} desabilitado={!editar} autocompletar="name" />
              <Campo rotulo="E-mail" tipo="email" valor={email} aoMudar={setEmail} desabilitado={!editar} autocompletar="email" />
              <Campo rotulo="Telefone" valor={telefone} aoMudar={setTelefone} desabilitado={!editar} autocompletar="tel" />
            </IonList>
            <Botao desabilitado={!editar || !conectado} aoTocar={() => void gravar('SAVE_INFO')}>
              Salvar as informações
            </Botao>
            <IonList className="conta-lista">
              <IonListHeader>
                <IonLabel>Senha</IonLabel>
              </IonListHeader>
              <IonItem lines="full">
                <IonToggle checked={trocarSenha} onIonChange={(e) => setTrocarSenha(e.detail.checked)}>
                  Trocar de senha
                </IonToggle>
              </IonItem>
              <Campo
                rotulo="Nova Senha" tipo="password" valor={senha} aoMudar={setSenha}
                desabilitado={!trocarSenha} autocompletar="new-password"
              />
              <Campo
                rotulo="Confirmar Senha" tipo="password" valor={confirmacao} aoMudar={setConfirmacao}
                desabilitado={!trocarSenha} autocompletar="new-password"
              />
            </IonList>
            <Botao desabilitado={!trocarSenha || !conectado} aoTocar={() => void gravar('SAVE_PASSWORD')}>
              Salvar nova senha
            </Botao>
          </div>
        ) : (
          <div className="conta-corpo" key="deslogado">
            {encerrada && (
              <div className="conta-sessao-encerrada" role="alert" data-testid="sessao-encerrada">
                <strong>{TITULO_SESSAO_ENCERRADA}</strong>
                <p>{textoSessaoEncerrada(meusAguardando)}</p>
                <Botao desabilitado={false} fill="outline" aoTocar={sair}>
                  Logout
                </Botao>
              </div>
            )}
            {!encerrada && (
              <IonSegment value={modo} onIonChange={(e) => mudarModo(e.detail.value === 'cadastrar' ? 'cadastrar' : 'conta')}>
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
                  <Campo rotulo="Nome" valor={nome} aoMudar={setNome} obrigatorio autocompletar="name" />
                  <Campo rotulo="Telefone" valor={telefone} aoMudar={setTelefone} autocompletar="tel" />
                </>
              )}
              <Campo rotulo="E-mail" tipo="email" valor={email} aoMudar={setEmail} obrigatorio limpavel autocompletar="email" />
              <Campo
                rotulo="Senha" tipo="password" valor={senha} aoMudar={setSenha} obrigatorio limpavel
                autocompletar={modo === 'cadastrar' ? 'new-password' : 'current-password'}
              />
              {modo === 'cadastrar' && (
                <Campo
                  rotulo="Confirmar Senha" tipo="password" valor={confirmacao} aoMudar={setConfirmacao}
                  limpavel autocompletar="off"
                />
              )}
            </IonList>
            <hr className="conta-regra" />
            <Botao desabilitado={!conectado} aoTocar={() => void principal()}>
              {modo === 'cadastrar' ? 'Cadastrar' : 'Login'}
            </Botao>
            {modo === 'conta' && (
              <>
                <Botao desabilitado={!conectado} fill="clear" aoTocar={() => setRecuperando(true)}>
                  Recuperar Senha
                </Botao>
                <IonModal
                  className="conta-recuperacao"
                  isOpen={recuperando}
                  onDidDismiss={() => setRecuperando(false)}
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
                        rotulo="E-mail" placeholder="E-mail" tipo="email" valor={emailRecuperacao}
                        aoMudar={setEmailRecuperacao} obrigatorio limpavel autocompletar="email"
                      />
                    </IonList>
                  </div>
                  <IonFooter className="conta-recuperacao-botoes">
                    <Botao desabilitado={!conectado} aoTocar={() => void enviarRecuperacao()}>
                      Enviar
                    </Botao>
                    <Botao desabilitado={false} fill="outline" aoTocar={() => setRecuperando(false)}>
                      Cancelar
                    </Botao>
                  </IonFooter>
                </IonModal>
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
