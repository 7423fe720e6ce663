import { describe, expect, it } from 'vitest';
import { criarTentativas } from './tentativas.ts';

describe('tentativas de login por par e-mail+endereço', () => {
  it('acima do teto do endereço, um par que já falhou espera o máximo e um par limpo ainda é ouvido', () => {
    let t = 0;
    const tt = criarTentativas({ agora: () => new Date(t), livres: 3, baseMs: 1000, maxMs: 60_000, tetoOrigem: 5, janelaOrigemMs: 10_000 });
    for (let i = 0; i < 4; i++) tt.falhou(`e${i}@x`, 'nat');
    // Under the ceiling: one failure of a pair is free.
    expect(tt.espera('e0@x', 'nat')).toBe(0);
    tt.falhou('e4@x', 'nat');
    expect(tt.espera('e0@x', 'nat')).toBe(60_000);
    expect(tt.espera('limpo@x', 'nat')).toBe(0);
    // Another address is not affected, nor is the same e-mail from it.
    expect(tt.espera('e0@x', 'outro')).toBe(0);
    // The ceiling counts a sliding window; an e-mail is the same whatever its case.
    t = 10_001;
    expect(tt.espera('E0@X', 'nat')).toBe(0);
  });
});
