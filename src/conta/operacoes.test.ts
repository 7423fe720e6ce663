/*
 * Checks the operations beneath the account screen at the level of request bodies, store state,
 * encrypted local keys and log lines. Login writes both the store and the keys, registration
 * writes the store only, and logout clears both places. Saving a user sends the update and then
 * reads the list again, without touching the login record. Failures are logged and then rejected,
 * so the caller can choose the message to show.
 */
import { describe, expect, it } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../core/testes/ambiente';
import { CHAVE_TERMOS_USO, CHAVE_TOKEN, CHAVE_USER, lerChaveCifrada } from '../core/chavesLocais';
import { linhasLog } from '../platform/log';
import { ComStatus, criarServidorFake, RAIZ_TESTE } from '../core/testes/api';
import {
  autenticarUsuario, cadastrarUsuario, logout, recuperarSenha, registroParaSalvar, salvarUsuario, senhaEnviada,
} from './operacoes';
import { criarContexto, TECNICO } from './testes/apoio';

prepararAmbienteTeste();

const errosLog = () => textosLog('erro');

/**
 * Reads a key back through decryption with the context's own credential key, so the tests can
 * compare the plain value while the map holds only the encrypted text.
 */
async function chaveLogin(c: ReturnType<typeof criarContexto>, chave: string) {
  return lerChaveCifrada(c.servicos.chaves, c.servicos.chaveCredencial, chave);
}

describe('autenticarUsuario', () => {
  it('posts the credentials without a token, keeps the login encrypted under both keys and in the store', async () => {
    // The additional field shows that the user record is kept whole, in the store and under its
    // key, not cut down to known fields.
    const servidor = criarServidorFake({ '/autenticacao': { token: 'tok-abc-123', usuario: { ...TECNICO, extra: 'x' } } });
    const c = criarContexto();

    const resposta = await c.dispatch(autenticarUsuario('ana@ceravista.example', 'abc123'));

    expect(resposta.token).toBe('tok-abc-123');
    expect(servidor.pedidos[0].url).toBe(`${RAIZ_TESTE}/autenticacao`);
    // Comparing the raw text fixes the property names, their order and the empty token_google,
    // which a partial match on the parsed body would let slip.
    expect(servidor.pedidos[0].textoCorpo).toBe('{"email":"ana@ceravista.example","senha":"abc123","token_google":""}');
    expect(c.estado().appReducer).toEqual({ token: 'tok-abc-123', usuario: { ...TECNICO, extra: 'x' } });
    expect(c.servicos.chaves.valores.get(CHAVE_TOKEN)).not.toContain('tok-abc-123');
    expect(await chaveLogin(c, CHAVE_TOKEN)).toBe('tok-abc-123');
    // A missing key turns into an empty text, which JSON.parse rejects, so the test fails instead
    // of comparing nothing.
    expect(JSON.parse((await chaveLogin(c, CHAVE_USER)) ?? '')).toEqual({ ...TECNICO, extra: 'x' });
  });

  it('stores a refused login all the same, replacing the earlier one', async () => {
    criarServidorFake({ '/autenticacao': { token: '', usuario: { email: 'x@y' } } });
    // Starts logged in, so that the assertions can show the old token and record being replaced by
    // the refused answer.
    const c = criarContexto([{ type: 'SET_TOKEN', token: 'antigo' }, { type: 'SET_USUARIO', usuario: TECNICO }]);

    await c.dispatch(autenticarUsuario('x@y', 'errada'));

    expect(c.estado().appReducer).toEqual({ token: '', usuario: { email: 'x@y' } });
    // The empty token is written encrypted like any other; the key exists and decrypts to an empty
    // text.
    expect(await chaveLogin(c, CHAVE_TOKEN)).toBe('');
  });

  // An absent token counts as a failure, unlike the empty token of a refused login above, which is
  // stored.
  it.each([
    ['an HTTP error', new ComStatus(500)],
    ['a reply without a token', { usuario: TECNICO }],
  ])('on %s logs, rejects and leaves the login as it was', async (_caso, resposta) => {
    criarServidorFake({ '/autenticacao': resposta });
    const c = criarContexto([{ type: 'SET_TOKEN', token: 'antigo' }]);

    await expect(c.dispatch(autenticarUsuario('a@b', 'abc123'))).rejects.toThrow();

    expect(c.estado().appReducer.token).toBe('antigo');
    // No key was written at all, so a bad reply cannot leave a token saved without its user.
    expect(c.servicos.chaves.valores.size).toBe(0);
    // Only the start is matched, because the rest of the line depends on which of the two failures
    // occurred.
    expect(errosLog()[0]).toMatch(/^Erro ao autenticar o usuário!/);
  });

  it('never writes the token to the log', async () => {
    criarServidorFake({ '/autenticacao': { token: 'segredo-do-token', usuario: TECNICO } });
    const c = criarContexto();
    // Makes the key storage fail with an error that itself contains the token, the case where
    // logging the error text unchanged would leak it.
    c.servicos.chaves.falhar(new Error('falhou com segredo-do-token'));

    await expect(c.dispatch(autenticarUsuario('a@b', 'abc123'))).rejects.toThrow();

    // Joins the lines of every level, not just the errors, so the token may not appear in any of
    // them.
    expect(linhasLog().map((l) => l.texto).join('\n')).not.toContain('segredo-do-token');
  });
});

describe('cadastrarUsuario', () => {
  const dados = { email: 'novo@ceravista.example', senha: 'abc123', nome: 'Novo', telefone: '' };

  it('asks for a common, enabled account and logs in through the store only', async () => {
    const servidor = criarServidorFake({
      '/cadastra_novo_usuario': { token: 'tok-novo', usuario: { id: 9, ...dados, profile: 'COMUM' } },
    });
    const c = criarContexto();
    // An earlier encrypted value is put in place to show that registration neither overwrites nor
    // removes it.
    c.servicos.chaves.valores.set(CHAVE_TOKEN, 'cifrado-anterior');

    await c.dispatch(cadastrarUsuario(dados));

    expect(servidor.pedidos[0].url).toBe(`${RAIZ_TESTE}/cadastra_novo_usuario`);
    // The profile and the enabled flag are added by the operation; the caller passes only the four
    // fields of dados.
    expect(servidor.pedidos[0].textoCorpo).toBe(
      '{"usuario":{"email":"novo@ceravista.example","senha":"abc123","nome":"Novo","telefone":"","profile":"COMUM","enabled":true},"token_google":""}',
    );
    expect(c.estado().appReducer).toEqual({ token: 'tok-novo', usuario: { id: 9, ...dados, profile: 'COMUM' } });
    // Compares the whole contents of the map, which also proves that no user key was added.
    expect([...c.servicos.chaves.valores]).toEqual([[CHAVE_TOKEN, 'cifrado-anterior']]);
  });

  // This reply has neither token nor user and still resolves, where a login reply without a token
  // rejects. The caller recognises the existing account by the missing user.
  it('leaves the app logged out when the e-mail is already registered', async () => {
    criarServidorFake({ '/cadastra_novo_usuario': { mensagem: 'existe' } });
    const c = criarContexto();

    const resposta = await c.dispatch(cadastrarUsuario(dados));

    expect(resposta.usuario).toBeUndefined();
    expect(c.estado().appReducer).toEqual({ token: '', usuario: {} });
  });

  it('logs a failure as a registration error and rejects', async () => {
    criarServidorFake({ '/cadastra_novo_usuario': new ComStatus(502) });
    const c = criarContexto();
    await expect(c.dispatch(cadastrarUsuario(dados))).rejects.toThrow();
    expect(errosLog()).toEqual(['Erro ao cadastrar o usuário!HTTP 502']);
  });
});

describe('recuperarSenha', () => {
  it('posts only the e-mail, without a token, and logs a failure as a registration error', async () => {
    const servidor = criarServidorFake({ '/usuario/recover_password': 'enviada' });
    const c = criarContexto();
    expect(await c.dispatch(recuperarSenha('ana@ceravista.example'))).toBe('enviada');
    expect(servidor.pedidos[0].url).toBe(`${RAIZ_TESTE}/usuario/recover_password`);
    expect(servidor.pedidos[0].corpo).toEqual({ email: 'ana@ceravista.example' });

    // Changes the answer of the same path, so the single log line expected below comes from the
    // second call and the successful one logged no error.
    servidor.responder('/usuario/recover_password', new ComStatus(500));
    await expect(c.dispatch(recuperarSenha('ana@ceravista.example'))).rejects.toThrow();
    expect(errosLog()).toEqual(['Erro ao cadastrar o usuário!HTTP 500']);
  });

  // Emptiness decides, not type: a text or list with content counts as sent, and null is handled
  // without throwing. The recovery flow shows its message without consulting this result.
  it.each([
    ['a text', 'ok', true],
    ['a list', [{ id: 1 }], true],
    ['an empty text', '', false],
    ['an empty list', [], false],
    ['null', null, false],
  ])('reads %s as sent: %s', (_caso, resposta, enviada) => {
    expect(senhaEnviada(resposta)).toBe(enviada);
  });
});

describe('saving the record', () => {
  // Only the password falls back to the stored record. The empty phone is sent as typed, so a user
  // can clear it.
  it('sends the typed password, or the stored one when none was typed', () => {
    const valores = { nome: 'Ana B', email: 'anab@ceravista.example', telefone: '', senha: '' };
    expect(registroParaSalvar(TECNICO, valores)).toEqual({
      id: 7, nome: 'Ana B', email: 'anab@ceravista.example', telefone: '', senha: 'hash-guardado',
    });
    expect(registroParaSalvar(TECNICO, { ...valores, senha: 'nova_1' }).senha).toBe('nova_1');
  });

  it('updates with code 3 and the token, reads the list again and leaves the login record alone', async () => {
    // Both requests use one path, so the fake tells them apart by code: 1 reads the list, 3
    // updates.
    const servidor = criarServidorFake({
      '/crud/usuario': (corpo: unknown) => ((corpo as { funcao: number }).funcao === 1 ? [{ id: 7 }] : { ok: true }),
    });
    const c = criarContexto([{ type: 'SET_TOKEN', token: 'tok-7' }, { type: 'SET_USUARIO', usuario: TECNICO }]);
    const registro = { id: 7, nome: 'Ana B', email: 'a@b', telefone: '1', senha: 'hash-guardado' };

    await c.dispatch(salvarUsuario(registro));

    // The order matters: reading the list before the update would put the old data in the store.
    expect(servidor.pedidos.map((p) => [p.token, p.corpo])).toEqual([
      ['tok-7', { funcao: 3, usuario: registro }],
      ['tok-7', { funcao: 1 }],
    ]);
    expect(c.estado().usuarioReducer.usuarios).toEqual([{ id: 7 }]);
    // The name was saved as 'Ana B', yet the login record still equals the one from the login.
    expect(c.estado().appReducer.usuario).toEqual(TECNICO);
  });

  it('fails when the list request after a successful update fails', async () => {
    criarServidorFake({
      '/crud/usuario': (corpo: unknown) => ((corpo as { funcao: number }).funcao === 1 ? new ComStatus(500) : { ok: true }),
    });
    const c = criarContexto([{ type: 'SET_TOKEN', token: 'tok-7' }]);

    await expect(c.dispatch(salvarUsuario({ id: 7, nome: '', email: '', telefone: '' }))).rejects.toThrow();

    // One failure gives two lines: the list request logs its own error and passes it on, and the
    // save logs it again. The update itself had been accepted, so a rejection here does not mean
    // that nothing was saved.
    expect(errosLog()).toEqual([
      'Erro ao consultar a lista de usuarios!HTTP 500',
      'Erro ao tentar gravar informacoes e senha do usuário : HTTP 500',
    ]);
  });
});

describe('logout', () => {
  it('empties the login in the store and removes both keys, leaving the terms acknowledgement', async () => {
    const c = criarContexto([{ type: 'SET_TOKEN', token: 'tok-7' }, { type: 'SET_USUARIO', usuario: TECNICO }]);
    c.servicos.chaves.valores.set(CHAVE_TOKEN, 'x');
    c.servicos.chaves.valores.set(CHAVE_USER, 'y');
    // A key unrelated to the login, added to show that logout removes its two keys by name and
    // does not empty the whole storage.
    c.servicos.chaves.valores.set(CHAVE_TERMOS_USO, 'ok');

    await c.dispatch(logout());

    expect(c.estado().appReducer).toEqual({ token: '', usuario: {} });
    expect([...c.servicos.chaves.valores]).toEqual([[CHAVE_TERMOS_USO, 'ok']]);
  });
});
