// The photo store on an S3-compatible bucket (S3 itself, a RADOS gateway…), for servers on several machines:
// one object per photo, <prefixo><sha256>.
import { createHash } from 'node:crypto';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { type ArmazemFotos, type EntradaArmazem, resumo, SHA256, travaPorNome } from './armazem.ts';

export interface OpcoesS3 {
  bucket: string;
  /** Another service than AWS's, e.g. http://rgw.local:7480. */
  endpoint?: string;
  region: string;
  /** Without them the SDK's own chain is used (AWS_* variables, instance role…). */
  credenciais?: { accessKeyId: string; secretAccessKey: string };
  /** Bucket in the path rather than in the host name: what most services other than AWS expect. */
  pathStyle: boolean;
  /** Before every object's name, e.g. "fotos/". */
  prefixo: string;
}

const ehAusente = (e: unknown) => {
  const erro = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return erro?.name === 'NotFound' || erro?.name === 'NoSuchKey' || erro?.$metadata?.httpStatusCode === 404;
};

/** Checks that the bucket answers before the server takes any photo. */
export async function armazemS3(opcoes: OpcoesS3): Promise<ArmazemFotos> {
  const cliente = new S3Client({
    region: opcoes.region,
    ...(opcoes.endpoint ? { endpoint: opcoes.endpoint } : {}),
    ...(opcoes.credenciais ? { credentials: opcoes.credenciais } : {}),
    forcePathStyle: opcoes.pathStyle,
    // Checksums only where the protocol asks for them: many S3-compatible services refuse the newer ones.
    // Each upload carries its MD5, which every one of them checks.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const { bucket, prefixo } = opcoes;
  try {
    await cliente.send(new HeadBucketCommand({ Bucket: bucket }));
  } catch (e) {
    cliente.destroy();
    const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
    throw new Error(`bucket de fotos "${bucket}" inacessível${status ? ` (HTTP ${status})` : ''}: ${(e as Error).name}`);
  }
  const trava = travaPorNome();
  const chave = (nome: string) => {
    if (!SHA256.test(nome)) throw new Error(`nome de foto inválido: ${nome}`);
    return prefixo + nome;
  };
  return {
    tipo: 's3',
    async guardar(bytes) {
      const sha256 = await resumo(bytes);
      // Sent again even when present: the new date keeps it from a sweep.
      await trava(sha256, () =>
        cliente.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: chave(sha256),
            Body: bytes,
            ContentLength: bytes.length,
            ContentMD5: createHash('md5').update(bytes).digest('base64'),
            ContentType: 'application/octet-stream',
          }),
        ),
      );
      return sha256;
    },
    async ler(sha256) {
      const r = await cliente.send(new GetObjectCommand({ Bucket: bucket, Key: chave(sha256) }));
      if (!r.Body) throw new Error(`foto ${sha256} sem conteúdo`);
      return Buffer.from(await r.Body.transformToByteArray());
    },
    async *listar(): AsyncGenerator<EntradaArmazem> {
      let continuacao: string | undefined;
      do {
        const r = await cliente.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefixo, ContinuationToken: continuacao }));
        for (const o of r.Contents ?? []) {
          const nome = o.Key?.slice(prefixo.length) ?? '';
          if (SHA256.test(nome) && o.LastModified) yield { nome, gravadaEm: o.LastModified };
        }
        continuacao = r.IsTruncated ? r.NextContinuationToken : undefined;
      } while (continuacao);
    },
    apagarSeAntiga: (nome, limite) =>
      trava(nome, async () => {
        try {
          const r = await cliente.send(new HeadObjectCommand({ Bucket: bucket, Key: chave(nome) }));
          if (!r.LastModified || r.LastModified > limite) return false;
        } catch (e) {
          if (ehAusente(e)) return false;
          throw e;
        }
        await cliente.send(new DeleteObjectCommand({ Bucket: bucket, Key: chave(nome) }));
        return true;
      }),
    async fechar() {
      cliente.destroy();
    },
  };
}
