// The account screen's state: its fields and mode, and what login, registration, recovery, saving and logout do.
import { useState } from 'react';
import { useIonAlert } from '@ionic/react';

import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/ganchos';
import { selecionarConectado, selecionarLogado } from '../core/store/seletores';
import { aguardandoDoAutor, perguntaLogout, selecionarMeusAguardando } from '../registros/fila/filaEnvio';
import type { Aviso } from './aviso';
import { cadastrar, entrar, recuperar, salvar, type ValoresConta } from './fluxos';
import { logout } from './operacoes';
import { useSessaoEncerrada } from './sessao';
import type { ModoSalvar } from './validacao';

/**
 * "conta" covers both the login form and the profile, with `logado` telling them apart;
 * "cadastrar" makes `principal` register instead of logging in.
 */
export type Modo = 'conta' | 'cadastrar';

/**
 * Holds what the user types apart from the store: the inputs change the store only through the
 * dispatched operations, and a change in the store does not reach the inputs unless a handler
 * copies it.
 */
export function useConta(aviso: Aviso) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const comToken = useAppSelector(selecionarLogado);
  // A login the server refused shows the login form again, its e-mail kept.
  const encerrada = useSessaoEncerrada();
  // A token alone is not enough: after a refusal the store still holds it, so `comToken` stays
  // true while `logado` turns false.
  const logado = comToken && !encerrada;
  const meusAguardando = useAppSelector(selecionarMeusAguardando);
  const conectado = useAppSelector(selecionarConectado);
  // Read once: the inputs start from the stored record and then belong to the screen.
  const [usuarioInicial] = useState(() => store.getState().appReducer.usuario);
  const [apresentarAlerta] = useIonAlert();

  const [modo, setModo] = useState<Modo>('conta');
  // After a logout the stored user is an empty record, so each field falls back to '' and the
  // inputs always hold a string.
  const [nome, setNome] = useState(usuarioInicial.nome ?? '');
  const [email, setEmail] = useState(usuarioInicial.email ?? '');
  const [telefone, setTelefone] = useState(usuarioInicial.telefone ?? '');
  // Never filled from the stored record: `registroParaSalvar` reads an empty password as "none
  // typed" and keeps the stored one.
  const [senha, setSenha] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [emailRecuperacao, setEmailRecuperacao] = useState('');
  const [editar, setEditar] = useState(false);
  const [trocarSenha, setTrocarSenha] = useState(false);
  const [recuperando, setRecuperando] = useState(false);

  // Collects the values of the current render, so an operation already started keeps what was
  // typed when it was called, even if the user goes on typing.
  const valores = (): ValoresConta => ({ nome, email, telefone, senha, confirmacao });
  const avisar = (texto: string) => aviso.mostrar(texto);

  // Choosing the current mode again returns early, so a second tap on "cadastrar" does not wipe a
  // half-filled form. Going back to "conta" clears nothing: the e-mail and password typed there
  // stay for the login.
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
    // Only a login that yields a user overwrites the inputs; otherwise the typed e-mail stays for
    // another try. The copy is needed because `usuarioInicial` was read once and does not follow
    // the store.
    if (resultado.usuario) {
      setNome(resultado.usuario.nome ?? '');
      setEmail(resultado.usuario.email ?? '');
      setTelefone(resultado.usuario.telefone ?? '');
    }
  };

  // The dialog closes only when the result says so; otherwise it stays open with the typed
  // address, to be corrected or sent again.
  const enviarRecuperacao = async () => {
    const resultado = await dispatch(recuperar(emailRecuperacao));
    avisar(resultado.mensagem);
    if (resultado.fechar) setRecuperando(false);
  };

  // Three outcomes: "invalido" shows a toast and leaves the form open; "gravado" closes both edit
  // forms and then alerts; any other result alerts with the forms still open, so the typed values
  // can be saved again.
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

  const sair = () => {
    // A key that could not be removed has been logged; the store is logged out already.
    const deslogar = () => void dispatch(logout()).catch(() => undefined);
    // Read at the moment of the tap, not at the last render, so a report queued or sent meanwhile
    // is counted correctly. With 0 waiting the logout runs without a question; with 1 or more it
    // runs only from the "Sair" button, as "Cancelar" has no handler.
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

  return {
    logado, encerrada, meusAguardando, conectado,
    modo, mudarModo, nome, setNome, email, setEmail, telefone, setTelefone, senha, setSenha,
    confirmacao, setConfirmacao, emailRecuperacao, setEmailRecuperacao,
    editar, setEditar, trocarSenha, setTrocarSenha, recuperando, setRecuperando,
    principal, enviarRecuperacao, gravar, sair,
  };
}

/**
 * Derived from the hook's return value, so a member added there is typed for the components
 * without a second list to maintain.
 */
export type ContaEstado = ReturnType<typeof useConta>;
