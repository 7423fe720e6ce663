import { describe, expect, it } from 'vitest';

import {
  MSG_CADASTRO_INCOMPLETO, MSG_EMAIL_INVALIDO, MSG_SENHA_FORA_DA_REGRA, MSG_SENHAS_DIFERENTES, emailValido,
  verificarCadastro, verificarSalvar, verificarSenha,
} from './validacao';
import * as servidor from '../../server/src/regraSenha';

describe('password rule', () => {
  it.each([
    ['abc123', null],
    ['Abc_12345Z', null],
    ['______', null],
    ['abc12', MSG_SENHA_FORA_DA_REGRA],
    ['abc1234567X', MSG_SENHA_FORA_DA_REGRA],
    ['abc 123', MSG_SENHA_FORA_DA_REGRA],
    ['senhaçã1', MSG_SENHA_FORA_DA_REGRA],
    ['abc-123', MSG_SENHA_FORA_DA_REGRA],
    ['ab', MSG_SENHA_FORA_DA_REGRA],
    ['', MSG_SENHA_FORA_DA_REGRA],
  ])('%j with a matching confirmation yields %j, and the server decides the same', (senha, esperado) => {
    expect(verificarSenha(senha, senha)).toBe(esperado);
    expect(servidor.senhaNaRegra(senha)).toBe(esperado === null);
  });

  it('is told with the same text by the server', () => {
    expect(servidor.MSG_SENHA_FORA_DA_REGRA).toBe(MSG_SENHA_FORA_DA_REGRA);
  });

  it('leaves the mismatch message when both tests fail, and reports a mismatch of valid passwords', () => {
    expect(verificarSenha('abc', 'abcd')).toBe(MSG_SENHAS_DIFERENTES);
    expect(verificarSenha('abc123', 'abc124')).toBe(MSG_SENHAS_DIFERENTES);
  });
});

describe('e-mail rule', () => {
  it.each([
    ['ana@ceravista.example', true],
    ['ana@localhost', true],
    ["o'neil.s+alerta@a-b.c", true],
    ["!#$%&'*+/=?^_`{|}~-@x", true],
    [`a@${'b'.repeat(63)}.br`, true],
    [`a@${'b'.repeat(64)}.br`, false],
    ['a@-abc.br', false],
    ['a@abc-.br', false],
    ['a@abc..br', false],
    ['a@abc.', false],
    ['@abc.br', false],
    ['ana', false],
    ['ana @abc.br', false],
    ['joão@abc.br', false],
    ['ana@abç.br', false],
    ['a@b@c', false],
    ['', false],
  ])('%j valid: %s', (email, valido) => {
    expect(emailValido(email)).toBe(valido);
  });
});

describe('registration check', () => {
  const completo = { nome: 'Ana', email: 'ana@ceravista.example', senha: 'abc123', confirmacao: 'abc123' };

  it.each([
    ['nome', { nome: '' }],
    ['email', { email: '' }],
    ['senha', { senha: '' }],
    ['confirmacao', { confirmacao: '' }],
  ])('asks for every required field when %s is empty', (_campo, parcial) => {
    expect(verificarCadastro({ ...completo, ...parcial })).toBe(MSG_CADASTRO_INCOMPLETO);
  });

  it('checks the password before the e-mail and passes complete values', () => {
    expect(verificarCadastro({ ...completo, senha: 'abc', confirmacao: 'abc', email: 'x' })).toBe(MSG_SENHA_FORA_DA_REGRA);
    expect(verificarCadastro({ ...completo, email: 'x' })).toBe(MSG_EMAIL_INVALIDO);
    expect(verificarCadastro(completo)).toBeNull();
  });
});

describe('save check', () => {
  it('applies the password rule only when saving a new password; the e-mail rule always', () => {
    const valores = { email: 'ana@ceravista.example', senha: 'x y', confirmacao: '' };
    expect(verificarSalvar('SAVE_INFO', valores)).toBeNull();
    expect(verificarSalvar('SAVE_PASSWORD', valores)).toBe(MSG_SENHAS_DIFERENTES);
    expect(verificarSalvar('SAVE_INFO', { ...valores, email: 'ana' })).toBe(MSG_EMAIL_INVALIDO);
    expect(verificarSalvar('SAVE_PASSWORD', { email: 'ana', senha: 'abc123', confirmacao: 'abc123' })).toBe(MSG_EMAIL_INVALIDO);
  });
});

describe('the server\'s length limits', () => {
  const completo = { nome: 'Ana', email: 'ana@ceravista.example', senha: 'abc123', confirmacao: 'abc123', telefone: '' };

  it.each([
    ['a 20,000-character name', { nome: 'A'.repeat(20_000) }, 'O campo Nome aceita no máximo 200 caracteres.'],
    ['a long phone', { telefone: '7'.repeat(51) }, 'O campo Telefone aceita no máximo 50 caracteres.'],
    ['a long e-mail', { email: `${'a'.repeat(250)}@x.br` }, 'O campo E-mail aceita no máximo 254 caracteres.'],
    ['a name at the limit, spaces around it', { nome: ` ${'A'.repeat(200)} ` }, null],
  ])('%s', (_caso, parcial, esperado) => {
    expect(verificarCadastro({ ...completo, ...parcial })).toBe(esperado);
    expect(verificarSalvar('SAVE_INFO', { ...completo, ...parcial })).toBe(esperado);
  });
});
