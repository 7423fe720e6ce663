import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, pastaTemporaria } from './apoio-testes.ts';
import { ErroConfiguracao, lerConfiguracao, lerTls } from './configuracao.ts';

function temOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function pedir(modulo: typeof http | typeof https, url: string, opcoes: https.RequestOptions = {}): Promise<{ status?: number; corpo: string; cabecalhos: http.IncomingHttpHeaders }> {
  return new Promise((ok, falha) => {
    modulo
      .get(url, opcoes, (r) => {
        let corpo = '';
        r.on('data', (c: Buffer) => (corpo += c.toString()));
        r.on('end', () => ok({ status: r.statusCode, corpo, cabecalhos: r.headers }));
      })
      .on('error', falha);
  });
}

describe('HTTPS with a certificate and key given as settings', () => {
  const pasta = pastaTemporaria();
  afterAll(() => pasta.apagar());

  it('takes both files or neither', () => {
    expect(lerConfiguracao({ CERAVISTA_TLS_CERT: 'c.pem', CERAVISTA_TLS_KEY: ' k.pem ' }, '/app').tls).toEqual({
      certificado: path.resolve('/app/c.pem'),
      chave: path.resolve('/app/k.pem'),
    });
    expect(lerConfiguracao({ CERAVISTA_TLS_CERT: ' ', CERAVISTA_TLS_KEY: '' }).tls).toBeUndefined();
    expect(() => lerConfiguracao({ CERAVISTA_TLS_CERT: 'c.pem' })).toThrow(/CERAVISTA_TLS_KEY/);
    expect(() => lerConfiguracao({ CERAVISTA_TLS_KEY: 'k.pem' })).toThrow(ErroConfiguracao);
  });

  it('names the file it cannot read', () => {
    const cert = path.join(pasta.dir, 'existe.pem');
    writeFileSync(cert, 'x');
    expect(() => lerTls({ certificado: cert, chave: path.join(pasta.dir, 'falta.pem') })).toThrow(/CERAVISTA_TLS_KEY ilegível: .*falta\.pem \(ENOENT\)/);
  });

  describe.skipIf(!temOpenssl())('a server started with a self-signed certificate', () => {
    let s: Awaited<ReturnType<typeof abrir>>;
    let porta: number;
    let cert: Buffer;

    beforeAll(async () => {
      const certificado = path.join(pasta.dir, 'cert.pem');
      const chave = path.join(pasta.dir, 'chave.pem');
      execFileSync('openssl', [
        'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
        '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', chave, '-out', certificado,
      ], { stdio: 'ignore' });
      const lidos = lerTls(lerConfiguracao({ CERAVISTA_TLS_CERT: certificado, CERAVISTA_TLS_KEY: chave }).tls!);
      cert = lidos.cert;
      s = await abrir(path.join(pasta.dir, 'dados'), { https: lidos });
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      porta = (s.app.server.address() as AddressInfo).port;
    }, 60_000);
    afterAll(async () => {
      await s?.fechar();
    });

    it('answers over HTTPS with that certificate, and not over plain HTTP', async () => {
      const r = await pedir(https, `https://localhost:${porta}/saude`, { ca: cert });
      expect(r.status).toBe(200);
      expect(JSON.parse(r.corpo)).toEqual({ sucesso: true });
      // Only over HTTPS is the browser told to keep to it.
      expect(r.cabecalhos['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      // Without trusting it, the client refuses the connection: it is this certificate that was served.
      await expect(pedir(https, `https://localhost:${porta}/saude`)).rejects.toThrow(/self.signed/i);
      await expect(pedir(http, `http://localhost:${porta}/saude`)).rejects.toThrow();
    });
  });
});
