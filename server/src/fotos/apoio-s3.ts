// A local S3 service for the tests, on the loopback and a free port, with its objects in a temporary folder.
import { randomBytes } from 'node:crypto';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { pastaTemporaria } from '../apoio-testes.ts';
import type { OpcoesS3 } from './s3.ts';

// The SDK's notice about future Node versions is for the operators of a server, not for test output.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const CREDENCIAIS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export async function servicoS3(): Promise<{ endpoint: string; novoBucket(): Promise<OpcoesS3>; parar(): Promise<void> }> {
  const pasta = pastaTemporaria();
  const servico = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: pasta.dir });
  const { port } = await servico.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const cliente = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: CREDENCIAIS });
  return {
    endpoint,
    /** A bucket of its own for each test. */
    async novoBucket() {
      const bucket = 'fotos-' + randomBytes(6).toString('hex');
      await cliente.send(new CreateBucketCommand({ Bucket: bucket }));
      return { bucket, endpoint, region: 'us-east-1', credenciais: CREDENCIAIS, pathStyle: true, prefixo: 'fotos/' };
    },
    async parar() {
      cliente.destroy();
      await servico.close();
      pasta.apagar();
    },
  };
}
