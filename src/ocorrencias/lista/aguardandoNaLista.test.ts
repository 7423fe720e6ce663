import { describe, expect, it } from 'vitest';
import type { OcorrenciaOffline } from '../../core/tipos';
import type { Referencias } from '../pendentes/pendentes';
import { umaOcorrenciaPronta } from '../../registros/testes/envio';
import {
  linhasAguardando, SITUACAO_AGUARDANDO, SITUACAO_ENVIADA, SITUACAO_LOCALIZACAO, SITUACAO_RECUSADA,
} from './aguardandoNaLista';

const REF: Referencias = {
  problemasFitossanitarios: [], especies: [{ id: 1, nome: 'Soja' }], safras: [], cidades: [], estadios: [],
  cultivares: [], nucleos: [], tiposDeAreaEspecieListChooseObject: [],
};

describe('linhasAguardando', () => {
  it('lists the queued reports of the species with their state, then the stored ones the list does not hold yet', () => {
    const pronta = umaOcorrenciaPronta();
    const recusada = umaOcorrenciaPronta({ recusa: { erro: 'estadio_id 99 não existe.' } });
    const semLocal = umaOcorrenciaPronta({ latLonValido: -1 });
    const rascunho = umaOcorrenciaPronta({ rascunho: true });
    const algodao = umaOcorrenciaPronta({ especie_id: 2 });
    const fila: OcorrenciaOffline[] = [pronta, recusada, semLocal, rascunho, algodao];
    const enviadas = [
      { id: 40, registro: umaOcorrenciaPronta() },
      { id: 41, registro: umaOcorrenciaPronta() },
    ];
    const linhas = linhasAguardando(fila, enviadas, new Set([41]), 1, REF);
    expect(linhas.map((l) => [l.chave, l.situacao])).toEqual([
      [`fila-${pronta.idLocal}`, SITUACAO_AGUARDANDO],
      [`fila-${recusada.idLocal}`, SITUACAO_RECUSADA],
      [`fila-${semLocal.idLocal}`, SITUACAO_LOCALIZACAO],
      // 41 came back with the list: the server's row replaces it.
      ['enviada-40', SITUACAO_ENVIADA],
    ]);
    expect(linhas[0]).toMatchObject({ especie: 'Soja', data: '20/12/26', hora: '10:00' });
  });
});
