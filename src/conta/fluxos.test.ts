/*
 * Runs the account operations against a fake server and a store of their own, and checks what the
 * screen depends on: the returned message or outcome, the requests that left, and the login left
 * in the store. Each test sets up the server's answers first, then builds the context, dispatches
 * one operation or two, and reads the recorded requests or the state. Input that breaks a rule
 * must leave the request list empty, while a failing server must still give a message instead of a
 * rejected promise.
 */
import { describe, expect, it } from 'vitest';

import { prepararAmbienteTeste } from '../core/testes/ambiente';
import { ComStatus, criarServidorFake } from '../core/testes/api';
import { cadastrar, entrar, recuperar, salvar, type ValoresConta } from './fluxos';
import { MSG_RECUPERACAO_ENVIADA } from './mensagens';
import { criarContexto, TECNICO } from './testes/apoio';

prepararAmbienteTeste();

/**
 * Valid as it stands, because the rule cases below override one or two fields and expect the
 * message of that one rule. The password has 7 characters, within the 6 to 10 allowed, and its
 * underscore is accepted.
 */
const VALORES: ValoresConta = {
  nome: 'Novo Usuário',
  email: 'novo@ceravista.example',
  telefone: '',
  senha: 'abc_123',
  confirmacao: 'abc_123',
};

describe('registration', () => {
  it('sends an empty phone as "" and reports the new account', async () => {
    const servidor = criarServidorFake({ '/cadastra_novo_usuario': { token: 't', usuario: { id: 3 } } });
    const c = criarContexto();

    expect(await c.dispatch(cadastrar(VALORES))).toBe('O cadastro do usuário foi realizado com sucesso !');

    expect(servidor.pedidos[0].corpo).toMatchObject({ usuario: { telefone: '' } });
    // The token of the reply reaches the store, so a successful registration also logs the user
    // in.
    expect(c.estado().appReducer.token).toBe('t');
  });

  // The first reply arrives normally but carries no account, so the message is chosen from its
  // content; the second makes the request reject and goes through the catch branch.
  it.each([
    ['an existing e-mail', { mensagem: 'existe' }, 'O usuário já está cadastrado ! Faça o login !'],
    ['a failed request', new ComStatus(500), 'Aconteceu um erro ao tentar cadastrar o usuário '],
  ])('with %s stays logged out', async (_caso, resposta, mensagem) => {
    criarServidorFake({ '/cadastra_novo_usuario': resposta });
    const c = criarContexto();
    expect(await c.dispatch(cadastrar(VALORES))).toBe(mensagem);
    expect(c.estado().appReducer.token).toBe('');
  });

  // The cases also fix the order of the rules. An empty confirmation differs from the password
  // too, yet the required-fields message wins; 'abc' against 'abcd' is both too short and
  // different, and the mismatch is reported first. 'abc 123' has a permitted length, so only the
  // space can refuse it.
  it.each([
    ['an empty confirmation', { confirmacao: '' }, 'Informe nome, e-mail, senha e confirmação da senha!'],
    ['a short password that also differs', { senha: 'abc', confirmacao: 'abcd' }, 'Senhas não conferem!'],
    ['a password with a space', { senha: 'abc 123', confirmacao: 'abc 123' }, 'Senha deve ter entre 6 e 10 letras (maiúsculas ou minúsculas) ou números!'],
    ['a malformed e-mail', { email: 'novo@' }, 'Informe e-mail corretamente!'],
  ])('with %s shows the rule message and sends nothing', async (_caso, parcial, mensagem) => {
    const servidor = criarServidorFake({});
    const c = criarContexto();
    expect(await c.dispatch(cadastrar({ ...VALORES, ...parcial }))).toBe(mensagem);
    expect(servidor.pedidos).toEqual([]);
  });

  it('accepts an e-mail whose domain has no dot', async () => {
    const servidor = criarServidorFake({ '/cadastra_novo_usuario': { token: 't', usuario: { id: 3 } } });
    const c = criarContexto();
    // The outcome is not compared here: one recorded request is enough to show that the e-mail
    // rule let 'novo@fazenda' through, whereas 'novo@' is stopped above.
    await c.dispatch(cadastrar({ ...VALORES, email: 'novo@fazenda' }));
    expect(servidor.pedidos).toHaveLength(1);
  });
});

describe('login', () => {
  it('checks no format and hands back the record of an accepted login', async () => {
    const servidor = criarServidorFake({ '/autenticacao': { token: 'tok', usuario: TECNICO } });
    const c = criarContexto();
    expect(await c.dispatch(entrar('sem-arroba', '1'))).toEqual({
      mensagem: 'Login efetuado com sucesso ! Bem vindo ao Ceravista !',
      usuario: TECNICO,
    });
    expect(servidor.pedidos[0].corpo).toMatchObject({ email: 'sem-arroba', senha: '1' });
  });

  // A refusal is a normal answer whose token is empty; a 401 rejects the request. Each has its own
  // message, and neither result carries a user record.
  it.each([
    ['refused', { token: '', usuario: {} }, 'Login inválido, verifique usuário e senha !'],
    ['failed', new ComStatus(401), 'Erro ao efetuar o login '],
  ])('%s: shows its message and stays logged out', async (_caso, resposta, mensagem) => {
    criarServidorFake({ '/autenticacao': resposta });
    const c = criarContexto();
    expect(await c.dispatch(entrar('a@b', 'abc123'))).toEqual({ mensagem });
    expect(c.estado().appReducer.token).toBe('');
  });
});

describe('password recovery', () => {
  it('keeps the dialog open and sends nothing without an e-mail', async () => {
    const servidor = criarServidorFake({});
    const c = criarContexto();
    expect(await c.dispatch(recuperar(''))).toEqual({ mensagem: 'Preencha o email para recuperação de senha.', fechar: false });
    expect(servidor.pedidos).toEqual([]);
  });

  // The content of the reply plays no part: any answer that does not reject gives the same
  // message. A failure closes the dialog as well, since only the missing e-mail keeps it open.
  it.each([
    // A registered and an unknown e-mail read the same, so the dialog tells no one which addresses have accounts.
    ['a non-empty reply', 'enviada', MSG_RECUPERACAO_ENVIADA],
    ['an empty reply', '', MSG_RECUPERACAO_ENVIADA],
    ['a failure', new ComStatus(500), 'Problemas na recuperação da senha! Por favor, tente mais tarde.'],
  ])('closes the dialog after %s', async (_caso, resposta, mensagem) => {
    criarServidorFake({ '/usuario/recover_password': resposta });
    const c = criarContexto();
    // No e-mail rule: any filled-in text is sent.
    expect(await c.dispatch(recuperar('ana'))).toEqual({ mensagem, fechar: true });
  });
});

describe('saving', () => {
  // Saving takes the id and the stored password from the login record, so the store needs a user
  // as well as a token.
  const logado = () =>
    criarContexto([{ type: 'SET_TOKEN', token: 'tok' }, { type: 'SET_USUARIO', usuario: TECNICO }]);
  // The update and the list read that follows it share one path, so the answer depends on the code
  // in the body: 1 gets a list, anything else a plain success.
  const crudOk = () =>
    criarServidorFake({ '/crud/usuario': (c: unknown) => ((c as { funcao: number }).funcao === 1 ? [] : { ok: true }) });
  // Index 0 is the update, because the list is requested only after it.
  const enviado = (servidor: ReturnType<typeof criarServidorFake>) =>
    (servidor.pedidos[0].corpo as { usuario: Record<string, unknown> }).usuario;

  it('saves the basic data with the stored password when none was typed', async () => {
    const servidor = crudOk();
    const c = logado();
    const valores = { ...VALORES, senha: '', confirmacao: '' };

    expect(await c.dispatch(salvar('SAVE_INFO', valores))).toEqual({
      tipo: 'gravado',
      mensagem: 'Informações gravadas com sucesso !',
    });

    // The id and 'hash-guardado' come from the stored record and the rest from the inputs. The
    // exact comparison also shows that the confirmation is not sent.
    expect(enviado(servidor)).toEqual({
      id: 7, nome: 'Novo Usuário', email: 'novo@ceravista.example', telefone: '', senha: 'hash-guardado',
    });
    expect(c.estado().appReducer.usuario).toEqual(TECNICO);
  });

  it('sends a typed password with the basic data without the password rule', async () => {
    const servidor = crudOk();
    const c = logado();
    // 'a b' is too short, contains a space and differs from the empty confirmation, so it would
    // fail every password check if this mode applied them.
    await c.dispatch(salvar('SAVE_INFO', { ...VALORES, senha: 'a b', confirmacao: '' }));
    expect(enviado(servidor).senha).toBe('a b');
  });

  it('applies the password rule before saving a new password', async () => {
    const servidor = crudOk();
    const c = logado();
    expect(await c.dispatch(salvar('SAVE_PASSWORD', { ...VALORES, confirmacao: 'outra1' }))).toEqual({
      tipo: 'invalido',
      mensagem: 'Senhas não conferem!',
    });
    // Nothing was recorded by the refused attempt, so the first request read at the end of this
    // test belongs to the second save.
    expect(servidor.pedidos).toEqual([]);

    expect(await c.dispatch(salvar('SAVE_PASSWORD', VALORES))).toEqual({
      tipo: 'gravado',
      mensagem: 'Nova senha cadastrada com sucesso !',
    });
    expect(enviado(servidor).senha).toBe('abc_123');
  });

  it.each([
    ['SAVE_INFO', 'Não foi possível gravar as informações  verifique sua conexão com a internet !'],
    ['SAVE_PASSWORD', 'Não foi possível gravar a nova senha  verifique sua conexão com a internet !'],
  ] as const)('reports a failed %s with the connection hint', async (modo, mensagem) => {
    criarServidorFake({ '/crud/usuario': new ComStatus(500) });
    const c = logado();
    expect(await c.dispatch(salvar(modo, VALORES))).toEqual({ tipo: 'falhou', mensagem });
  });
});
