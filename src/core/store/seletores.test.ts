import { describe, expect, it } from 'vitest';
import type { EstadoApp } from './estado';
import { selecionarProfile } from './seletores';

describe('selecionarProfile', () => {
  const estado = (token: string, profile?: string) =>
    ({ appReducer: { token, usuario: profile === undefined ? {} : { profile } } }) as unknown as EstadoApp;

  it.each([
    ['logged in', estado('t0k3n', 'TECNICO'), 'TECNICO'],
    // A user record without a token is not a login.
    ['user record without token', estado('', 'ADMINISTRADOR'), ''],
    ['logged in without a profile', estado('t0k3n'), ''],
  ])('%s', (_caso, s, esperado) => {
    expect(selecionarProfile(s)).toBe(esperado);
  });
});
