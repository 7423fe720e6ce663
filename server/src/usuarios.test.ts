import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { abrir, entrar, HOJE, pastaTemporaria, post, SENHA } from './apoio-testes.ts';

type Servidor = Awaited<ReturnType<typeof abrir>>;
type Usuario = Record<string, unknown> & { id: number };
interface Sessao {
  token: string;
  usuario: Usuario;
}

const abertos: { s: Servidor; apagar(): void }[] = [];
afterEach(async () => {
  for (const { s, apagar } of abertos.splice(0)) {
    await s.fechar();
    apagar();
  }
});

/** A fresh server whose clock the test moves. */
async function servidor() {
  const pasta = pastaTemporaria();
  const relogio = { agora: HOJE.getTime() };
  const s = await abrir(pasta.dir, { agora: () => new Date(relogio.agora) });
  abertos.push({ s, apagar: pasta.apagar });
  return { s, dir: pasta.dir, relogio };
}

const novoUsuario = (extras: Record<string, unknown> = {}) => ({
  email: 'maria@fazenda.example',
  senha: 'maria_123',
  nome: 'Maria Souza',
  telefone: '',
  profile: 'COMUM',
  enabled: true,
  ...extras,
});

const cadastrar = (s: Servidor, usuario: unknown) => post(s, '/cadastra_novo_usuario', { usuario, token_google: '' });
const login = async (s: Servidor, email: string, senha: string) =>
  (await post(s, '/autenticacao', { email, senha, token_google: '' })).corpo as Sessao;
const semHash = (corpo: unknown) => expect(JSON.stringify(corpo)).not.toMatch(/scrypt|senha_hash|"senha":"[^"]/);

describe('registration', () => {
  it('creates an enabled COMUM account, with a session, even when it asks for another profile', async () => {
    const { s } = await servidor();
    const r = await cadastrar(s, novoUsuario({ profile: 'ADMINISTRADOR', enabled: false, id: 1 }));
    expect(r.status).toBe(200);
    const { token, usuario } = r.corpo as Sessao;
    expect(usuario).toMatchObject({ email: 'maria@fazenda.example', nome: 'Maria Souza', telefone: '', profile: 'COMUM', enabled: true, senha: '' });
    expect(usuario.id).not.toBe(1);
    semHash(r.corpo);
    // The token works, with the rights of a COMUM account.
    expect((await post(s, '/inserir_ocorrencias', { ocorrencias: [] }, token)).status).toBe(403);
    expect((await login(s, 'maria@fazenda.example', 'maria_123')).token).not.toBe('');
  });

  it.each([
    ['o mesmo e-mail', 'maria@fazenda.example'],
    ['o e-mail em maiúsculas', 'MARIA@Fazenda.example'],
    ['o e-mail de uma conta de demonstração', 'tecnico@ceravista.example'],
  ])('with %s answers 200 without usuario and does not change the existing account', async (_caso, email) => {
    const { s } = await servidor();
    await cadastrar(s, novoUsuario());
    const r = await cadastrar(s, novoUsuario({ email, senha: 'outra_1', nome: 'Intrusa' }));
    expect(r).toEqual({ status: 200, corpo: { token: '' } });
    expect((await login(s, email, 'outra_1')).token).toBe('');
  });

  it.each([
    ['sem usuario', undefined, /usuario/],
    ['sem nome', novoUsuario({ nome: '  ' }), /nome/],
    ['com e-mail inválido', novoUsuario({ email: 'maria@' }), /email/],
    ['sem senha', novoUsuario({ senha: '' }), /senha/],
    ['com telefone que não é texto', novoUsuario({ telefone: 7799 }), /telefone/],
    // The app's password rule, also for whoever calls the API directly.
    ['com a senha "ab"', novoUsuario({ senha: 'ab' }), /^usuario: Senha deve ter entre 6 e 10/],
    ['com senha de 11 caracteres', novoUsuario({ senha: 'abcdef_1234' }), /Senha deve ter entre 6 e 10/],
    ['com espaço na senha', novoUsuario({ senha: 'abc 1234' }), /Senha deve ter entre 6 e 10/],
    ['com acento na senha', novoUsuario({ senha: 'açaí1234' }), /Senha deve ter entre 6 e 10/],
    // Over a length limit: the message names the field and the limit.
    ['com nome de 20.000 caracteres', novoUsuario({ nome: 'M'.repeat(20_000) }), /campo nome passa do limite de 200 caracteres/],
    ['com telefone longo', novoUsuario({ telefone: '7'.repeat(51) }), /campo telefone passa do limite de 50 caracteres/],
    ['com e-mail longo', novoUsuario({ email: `${'m'.repeat(250)}@f.example` }), /campo email passa do limite de 254 caracteres/],
  ])('refuses with 400 a registration %s', async (_caso, usuario, campo) => {
    const { s } = await servidor();
    const r = await cadastrar(s, usuario);
    expect(r.status).toBe(400);
    expect((r.corpo as { erro: string }).erro).toMatch(campo);
  });

  it("accepts a domain without a dot, as the app's e-mail rule does", async () => {
    const { s } = await servidor();
    expect(((await cadastrar(s, novoUsuario({ email: 'joao@intranet' }))).corpo as Sessao).usuario.email).toBe('joao@intranet');
  });
});

describe('user crud', () => {
  async function comMaria() {
    const ctx = await servidor();
    const maria = (await cadastrar(ctx.s, novoUsuario({ telefone: '77 9999-0000' }))).corpo as Sessao;
    return { ...ctx, maria };
  }
  const atualizar = (s: Servidor, token: string, usuario: unknown) => post(s, '/crud/usuario', { funcao: 3, usuario }, token);
  const listar = async (s: Servidor, token: string) => (await post(s, '/crud/usuario', { funcao: 1 }, token)).corpo as Usuario[];

  it('the owner updates name, e-mail and phone; an empty password keeps the password', async () => {
    const { s, maria } = await comMaria();
    const r = await atualizar(s, maria.token, {
      id: maria.usuario.id,
      nome: 'Maria S. Lima',
      email: 'maria.lima@fazenda.example',
      telefone: '77 3611-0000',
      senha: '',
    });
    expect(r.status).toBe(200);
    semHash(r.corpo);
    expect(await listar(s, maria.token)).toEqual([
      expect.objectContaining({ nome: 'Maria S. Lima', email: 'maria.lima@fazenda.example', telefone: '77 3611-0000', senha: '' }),
    ]);
    expect((await login(s, 'maria.lima@fazenda.example', 'maria_123')).token).not.toBe('');
  });

  it("a new password replaces the old one and ends the owner's other sessions", async () => {
    const { s, maria } = await comMaria();
    const outra = await login(s, 'maria@fazenda.example', 'maria_123');
    const alheia = await entrar(s, 'comum@ceravista.example');
    await atualizar(s, maria.token, { ...maria.usuario, senha: 'nova_1234' });
    expect((await login(s, 'maria@fazenda.example', 'maria_123')).token).toBe('');
    expect((await login(s, 'maria@fazenda.example', 'nova_1234')).token).not.toBe('');
    expect((await listar(s, maria.token)).length).toBe(1);
    expect((await post(s, '/crud/usuario', { funcao: 1 }, outra.token)).status).toBe(401);
    expect((await post(s, '/crud/usuario', { funcao: 1 }, alheia)).status).toBe(200);
    // Saving the basic data alone ends nothing.
    const terceira = await login(s, 'maria@fazenda.example', 'nova_1234');
    await atualizar(s, maria.token, { ...maria.usuario, senha: '', nome: 'Maria L.' });
    expect((await post(s, '/crud/usuario', { funcao: 1 }, terceira.token)).status).toBe(200);
  });

  it('takes back the current password outside the rule (the one the app keeps after login) without changing it', async () => {
    const { s } = await servidor();
    // The demo accounts' configured password predates the rule.
    const { token, usuario } = (await post(s, '/autenticacao', { email: 'comum@ceravista.example', senha: SENHA })).corpo as Sessao;
    const r = await atualizar(s, token, { ...usuario, telefone: '77 3611-0000', senha: SENHA });
    expect(r.status).toBe(200);
    expect((await login(s, 'comum@ceravista.example', SENHA)).token).not.toBe('');
    expect((await post(s, '/crud/usuario', { funcao: 1 }, token)).status).toBe(200);
  });

  it.each(['ab', 'nova senha', 'nova_senha_longa'])('refuses the change to the password %j and keeps the old one', async (senha) => {
    const { s, maria } = await comMaria();
    const r = await atualizar(s, maria.token, { ...maria.usuario, senha });
    expect(r.status).toBe(400);
    expect((r.corpo as { erro: string }).erro).toMatch(/Senha deve ter entre 6 e 10/);
    expect((await login(s, 'maria@fazenda.example', 'maria_123')).token).not.toBe('');
  });

  it('a token stops being valid after 180 days unused; use renews it', async () => {
    const { s, relogio } = await servidor();
    const DIA = 24 * 60 * 60 * 1000;
    const usado = await entrar(s, 'comum@ceravista.example');
    const parado = await entrar(s, 'comum@ceravista.example');
    const vale = async (token: string) => (await post(s, '/crud/usuario', { funcao: 1 }, token)).status;
    for (let i = 0; i < 3; i++) {
      relogio.agora += 100 * DIA;
      expect(await vale(usado)).toBe(200);
    }
    expect(await vale(parado)).toBe(401);
    relogio.agora += 180 * DIA + 1000;
    expect(await vale(usado)).toBe(401);
    // Gone for good, even if the clock went back.
    relogio.agora -= 10 * DIA;
    expect(await vale(usado)).toBe(401);
  });

  it('the owner changes neither their own profile nor enabled', async () => {
    const { s, maria } = await comMaria();
    const r = await atualizar(s, maria.token, { ...maria.usuario, profile: 'ADMINISTRADOR', enabled: false });
    expect(r.status).toBe(200);
    const [depois] = await listar(s, maria.token);
    expect(depois).toMatchObject({ profile: 'COMUM', enabled: true });
    // Still COMUM for the rights checks, and still able to log in.
    expect((await post(s, '/inserir_ocorrencias', { ocorrencias: [] }, maria.token)).status).toBe(403);
  });

  it.each([
    ['o registro de outro usuário', (id: number) => ({ id: id === 1 ? 2 : 1, nome: 'Invasor', email: 'x@y.example', senha: 'abcdef' }), 403],
    ['um registro sem id', () => ({ nome: 'Sem id', email: 'x@y.example', senha: '' }), 403],
    ['o e-mail de outro usuário', (id: number) => ({ id, email: 'tecnico@ceravista.example', senha: '' }), 409],
    ['um e-mail inválido', (id: number) => ({ id, email: 'sem arroba', senha: '' }), 400],
    ['um nome vazio', (id: number) => ({ id, nome: '', senha: '' }), 400],
  ])('refuses to update %s and nothing changes', async (_caso, registro, status) => {
    const { s, maria } = await comMaria();
    const admin = await entrar(s, 'administrador@ceravista.example');
    const antes = await listar(s, admin);
    expect((await atualizar(s, maria.token, registro(maria.usuario.id))).status).toBe(status);
    expect(await listar(s, admin)).toEqual(antes);
    expect((await login(s, 'administrador@ceravista.example', SENHA)).token).not.toBe('');
  });

  it('each user sees only their own record; the administrator sees all; nobody sees passwords', async () => {
    const { s, maria } = await comMaria();
    const tecnico = await entrar(s, 'tecnico@ceravista.example');
    const admin = await entrar(s, 'administrador@ceravista.example');
    expect((await listar(s, maria.token)).map((u) => u.email)).toEqual(['maria@fazenda.example']);
    expect((await listar(s, tecnico)).map((u) => u.email)).toEqual(['tecnico@ceravista.example']);
    const todos = await listar(s, admin);
    expect(todos.map((u) => u.email)).toEqual([
      'administrador@ceravista.example',
      'tecnico@ceravista.example',
      'comum@ceravista.example',
      'maria@fazenda.example',
    ]);
    for (const u of todos) expect(u.senha).toBe('');
    semHash(todos);
  });

  it.each([
    ['sem token', { funcao: 1 }, '', 401],
    ['com token desconhecido', { funcao: 3, usuario: { id: 1 } }, 'nao-emitido', 401],
    ['com uma funcao não suportada', { funcao: 2, usuario: novoUsuario() }, 'maria', 400],
  ])('answers %s with %i', async (_caso, corpo, token, status) => {
    const { s, maria } = await comMaria();
    expect((await post(s, '/crud/usuario', corpo, token === 'maria' ? maria.token : token)).status).toBe(status);
  });
});

describe('password recovery', () => {
  const caixa = (dir: string) => {
    const pasta = path.join(dir, 'caixa_saida');
    try {
      return readdirSync(pasta).map((nome) => ({ nome, caminho: path.join(pasta, nome), texto: readFileSync(path.join(pasta, nome), 'utf8') }));
    } catch {
      return [];
    }
  };
  const recuperar = async (s: Servidor, email: unknown) => (await post(s, '/usuario/recover_password', { email })).corpo;
  const recuperarDe = async (s: Servidor, origem: string, email: string) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/ceravista/usuario/recover_password',
      remoteAddress: origem,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email }),
    });
    return { status: r.statusCode, tenteApos: r.headers['retry-after'] };
  };

  it('writes the message to the outbox; the new password logs in and becomes the password', async () => {
    const linhas: string[] = [];
    const pasta = pastaTemporaria();
    const s = await abrir(pasta.dir, { logger: true, destinoLog: { write: (l) => void linhas.push(l) } });
    abertos.push({ s, apagar: pasta.apagar });

    expect(await recuperar(s, 'tecnico@ceravista.example')).toEqual(expect.stringMatching(/.+/));
    const mensagens = caixa(pasta.dir);
    expect(mensagens).toHaveLength(1);
    const [m] = mensagens;
    expect(m.nome).toMatch(/^\d{8}T\d{9}Z-\d+\.txt$/);
    expect(statSync(m.caminho).mode & 0o077).toBe(0);
    expect(m.texto).toMatch(/^Para: tecnico@ceravista\.example\n/);
    const nova = /Sua nova senha é: ([A-Za-z0-9]{10})\n/.exec(m.texto)?.[1] as string;
    expect(nova).toBeDefined();
    expect(linhas.join('')).not.toContain(nova);

    // Until it is used the old password still works: asking for a recovery locks nobody out.
    expect((await login(s, 'tecnico@ceravista.example', SENHA)).token).not.toBe('');
    const sessao = await login(s, 'tecnico@ceravista.example', nova);
    expect(sessao.token).not.toBe('');
    expect(sessao.usuario.email).toBe('tecnico@ceravista.example');
    expect((await login(s, 'tecnico@ceravista.example', SENHA)).token).toBe('');
    expect((await login(s, 'tecnico@ceravista.example', nova)).token).not.toBe('');
  });

  it('the password sent stops being valid after 24 hours and when the owner changes the password', async () => {
    const { s, dir, relogio } = await servidor();
    const senhaDe = (n: number) => /Sua nova senha é: (\w+)/.exec(caixa(dir)[n].texto)?.[1] as string;
    await recuperar(s, 'comum@ceravista.example');
    relogio.agora += 24 * 60 * 60 * 1000 + 1000;
    expect((await login(s, 'comum@ceravista.example', senhaDe(0))).token).toBe('');

    await recuperar(s, 'comum@ceravista.example');
    const token = await entrar(s, 'comum@ceravista.example');
    await post(s, '/crud/usuario', { funcao: 3, usuario: { id: 3, senha: 'trocada_1' } }, token);
    expect((await login(s, 'comum@ceravista.example', senhaDe(1))).token).toBe('');
    expect((await login(s, 'comum@ceravista.example', 'trocada_1')).token).not.toBe('');
  });

  it('a new request does not cancel the password sent earlier; using it ends the other sessions', async () => {
    const { s, dir, relogio } = await servidor();
    const senhaDe = (n: number) => /Sua nova senha é: (\w+)/.exec(caixa(dir)[n].texto)?.[1] as string;
    const antiga = await entrar(s, 'comum@ceravista.example');
    await recuperar(s, 'comum@ceravista.example');
    relogio.agora += 60 * 60 * 1000;
    // Someone else asks again: the first mail still works.
    await recuperar(s, 'comum@ceravista.example');
    expect(caixa(dir)).toHaveLength(2);
    const sessao = await login(s, 'comum@ceravista.example', senhaDe(0));
    expect(sessao.token).not.toBe('');
    expect((await post(s, '/crud/usuario', { funcao: 1 }, antiga)).status).toBe(401);
    expect((await post(s, '/crud/usuario', { funcao: 1 }, sessao.token)).status).toBe(200);
    // Used once, every mailed password is spent.
    expect((await login(s, 'comum@ceravista.example', senhaDe(1))).token).toBe('');
  });

  it('limits the requests per e-mail and per address, with 429 and Retry-After', async () => {
    const { s, dir, relogio } = await servidor();
    for (let i = 0; i < 3; i++) expect((await recuperarDe(s, '10.0.0.1', 'comum@ceravista.example')).status).toBe(200);
    // The fourth mail waits until the first password expires, from any address.
    expect(await recuperarDe(s, '10.0.0.2', 'comum@ceravista.example')).toEqual({ status: 429, tenteApos: String(24 * 60 * 60) });
    expect(caixa(dir)).toHaveLength(3);
    relogio.agora += 24 * 60 * 60 * 1000 + 1;
    expect((await recuperarDe(s, '10.0.0.2', 'comum@ceravista.example')).status).toBe(200);

    // Per address, whatever the e-mail.
    for (let i = 0; i < 10; i++) await recuperarDe(s, '10.0.0.3', `alguem-${i}@ceravista.example`);
    expect(await recuperarDe(s, '10.0.0.3', 'tecnico@ceravista.example')).toEqual({ status: 429, tenteApos: String(60 * 60) });
    expect((await recuperarDe(s, '10.0.0.4', 'tecnico@ceravista.example')).status).toBe(200);
  });

  it.each([
    ['um e-mail desconhecido', 'ninguem@ceravista.example'],
    ['um e-mail vazio', ''],
    ['um e-mail que não é texto', 42],
  ])('answers %s with nothing and writes nothing', async (_caso, email) => {
    const { s, dir } = await servidor();
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/ceravista/usuario/recover_password',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email }),
    });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toBe('');
    expect(caixa(dir)).toEqual([]);
  });
});

describe('login attempt limit', () => {
  const EMAIL = 'tecnico@ceravista.example';
  const ATACANTE = '203.0.113.9';
  const DONO = '198.51.100.4';
  const tentar = async (s: Servidor, origem: string, senha: string, email = EMAIL) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/ceravista/autenticacao',
      remoteAddress: origem,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, senha, token_google: '' }),
    });
    const corpo = JSON.parse(r.body) as { token?: string };
    return { status: r.statusCode, token: corpo.token, tenteApos: r.headers['retry-after'] };
  };

  it("an attacker's failures delay only their own e-mail+address pair: the owner logs in from another address", async () => {
    const { s, relogio } = await servidor();
    // Three free failures, then each one doubles the wait: 1 s, 2 s, 4 s...
    for (let i = 0; i < 3; i++) expect(await tentar(s, ATACANTE, 'errada')).toMatchObject({ status: 200, token: '' });
    expect(await tentar(s, ATACANTE, 'errada')).toMatchObject({ status: 200, token: '' });
    for (const espera of [1, 2, 4, 8]) {
      // While waiting even the right password is not looked at.
      expect(await tentar(s, ATACANTE, SENHA)).toMatchObject({ status: 429, tenteApos: String(espera) });
      expect(await tentar(s, DONO, SENHA)).toMatchObject({ status: 200, token: expect.stringMatching(/.+/) });
      relogio.agora += espera * 1000;
      expect(await tentar(s, ATACANTE, 'errada')).toMatchObject({ status: 200, token: '' });
    }
    // The wait has a ceiling: one guess every 15 minutes at the slowest, never a lock.
    for (let i = 0; i < 20; i++) {
      relogio.agora += 15 * 60 * 1000;
      await tentar(s, ATACANTE, 'errada');
    }
    expect((await tentar(s, ATACANTE, SENHA)).tenteApos).toBe(String(15 * 60));
    relogio.agora += 15 * 60 * 1000;
    expect(await tentar(s, ATACANTE, SENHA)).toMatchObject({ status: 200, token: expect.stringMatching(/.+/) });
    // A success clears the pair.
    expect(await tentar(s, ATACANTE, 'errada')).toMatchObject({ status: 200, token: '' });
    expect(await tentar(s, ATACANTE, SENHA)).toMatchObject({ status: 200, token: expect.stringMatching(/.+/) });
  });

  it('many failures from one address do not hold up someone from the same address who has not failed yet', async () => {
    const { s } = await servidor();
    for (let i = 0; i < 150; i++) await tentar(s, ATACANTE, 'errada', `tentativa-${i}@ceravista.example`);
    expect(await tentar(s, ATACANTE, SENHA)).toMatchObject({ status: 200, token: expect.stringMatching(/.+/) });
    expect((await tentar(s, ATACANTE, SENHA, 'comum@ceravista.example')).token).not.toBe('');
  });
});
