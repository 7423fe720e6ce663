import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ErroConfiguracao, lerConfiguracao } from './configuracao.ts';

describe('lerConfiguracao', () => {
  it('uses the defaults when nothing is given', () => {
    expect(lerConfiguracao({}, '/app')).toEqual({
      porta: 8100,
      host: '127.0.0.1',
      dataDir: path.resolve('/app/data'),
      geodataDir: path.resolve('/shared/data'),
      distDir: path.resolve('/app/dist'),
      senhaDemo: undefined,
      processosFoto: expect.any(Number),
      temposPostgres: { trava: 5000, comando: 30000, ociosoEmTransacao: 10000 },
      fotos: { tipo: 'pasta', pasta: path.resolve('/app/data/fotos') },
    });
  });

  it('keeps the photos in the folder given, or in the S3 bucket when one is given', () => {
    expect(lerConfiguracao({ CERAVISTA_PHOTO_DIR: 'fotos-cv' }, '/app').fotos).toEqual({ tipo: 'pasta', pasta: path.resolve('/app/fotos-cv') });
    expect(lerConfiguracao({ CERAVISTA_DATA_DIR: '/var/cv' }, '/app').fotos).toEqual({ tipo: 'pasta', pasta: path.resolve('/var/cv/fotos') });
    expect(
      lerConfiguracao({
        CERAVISTA_S3_BUCKET: 'ceravista-fotos',
        CERAVISTA_S3_ENDPOINT: 'http://rgw.local:7480',
        CERAVISTA_S3_ACCESS_KEY_ID: 'chave',
        CERAVISTA_S3_SECRET_ACCESS_KEY: 'segredo',
      }).fotos,
    ).toEqual({
      tipo: 's3',
      bucket: 'ceravista-fotos',
      endpoint: 'http://rgw.local:7480',
      region: 'us-east-1',
      credenciais: { accessKeyId: 'chave', secretAccessKey: 'segredo' },
      pathStyle: true,
      prefixo: 'fotos/',
    });
    // AWS itself: bucket in the host name, credentials from the environment's own chain.
    expect(lerConfiguracao({ CERAVISTA_S3_BUCKET: 'b-fotos', CERAVISTA_S3_REGION: 'sa-east-1', CERAVISTA_S3_PREFIX: 'cv/' }).fotos).toEqual({
      tipo: 's3',
      bucket: 'b-fotos',
      region: 'sa-east-1',
      pathStyle: false,
      prefixo: 'cv/',
    });
  });

  it.each([
    [{ CERAVISTA_S3_BUCKET: 'b-fotos', CERAVISTA_PHOTO_DIR: '/fotos' }, /não os dois/],
    [{ CERAVISTA_S3_BUCKET: 'b-fotos', CERAVISTA_S3_ACCESS_KEY_ID: 'chave' }, /vão juntas/],
    [{ CERAVISTA_S3_BUCKET: 'b-fotos', CERAVISTA_S3_ENDPOINT: 'rgw.local' }, /CERAVISTA_S3_ENDPOINT/],
    [{ CERAVISTA_S3_BUCKET: 'b-fotos', CERAVISTA_S3_PATH_STYLE: 'sim' }, /CERAVISTA_S3_PATH_STYLE/],
  ])('refuses the photos configured as %o', (env, mensagem) => {
    expect(() => lerConfiguracao(env)).toThrow(mensagem);
  });

  it('reads the variables given', () => {
    const c = lerConfiguracao(
      { PORT: '9000', HOST: '0.0.0.0', CERAVISTA_DATA_DIR: '/var/cv', CERAVISTA_DEMO_PASSWORD: 'abc def' },
      '/app',
    );
    expect(c).toMatchObject({ porta: 9000, host: '0.0.0.0', dataDir: '/var/cv', senhaDemo: 'abc def' });
    expect(lerConfiguracao({ CERAVISTA_PHOTO_PROCESSES: '0' }).processosFoto).toBe(0);
    expect(() => lerConfiguracao({ CERAVISTA_PHOTO_PROCESSES: 'muitos' })).toThrow(/CERAVISTA_PHOTO_PROCESSES/);
    expect(lerConfiguracao({ CERAVISTA_DATABASE_URL: ' postgres://ceravista@localhost/ceravista ' }).urlBanco).toBe(
      'postgres://ceravista@localhost/ceravista',
    );
    expect(() => lerConfiguracao({ CERAVISTA_DATABASE_URL: 'mysql://localhost/ceravista' })).toThrow(/CERAVISTA_DATABASE_URL/);
    expect(lerConfiguracao({ CERAVISTA_CONTRATO_ORIGINAL: '1' }).contratoOriginal).toBe(true);
    expect(lerConfiguracao({ CERAVISTA_CONTRATO_ORIGINAL: '0' }).contratoOriginal).toBeUndefined();
    expect(() => lerConfiguracao({ CERAVISTA_CONTRATO_ORIGINAL: 'sim' })).toThrow(/CERAVISTA_CONTRATO_ORIGINAL/);
  });

  it('reads the PostgreSQL session times and refuses those that are not milliseconds from 1 to 1 h', () => {
    const env = { CERAVISTA_PG_LOCK_TIMEOUT_MS: '800', CERAVISTA_PG_STATEMENT_TIMEOUT_MS: ' 60000 ', CERAVISTA_PG_IDLE_IN_TRANSACTION_TIMEOUT_MS: '2000' };
    expect(lerConfiguracao(env).temposPostgres).toEqual({ trava: 800, comando: 60000, ociosoEmTransacao: 2000 });
    for (const ruim of ['0', '5s', '-1', '3600001', '1.5'])
      expect(() => lerConfiguracao({ CERAVISTA_PG_LOCK_TIMEOUT_MS: ruim })).toThrow(/CERAVISTA_PG_LOCK_TIMEOUT_MS inválido/);
  });

  it.each(['abc', '80.5', '-1', '0', '70000', '12ab'])('refuses PORT=%s with a clear message', (porta) => {
    expect(() => lerConfiguracao({ PORT: porta })).toThrow(ErroConfiguracao);
    expect(() => lerConfiguracao({ PORT: porta })).toThrow(/PORT inválida/);
  });
});
