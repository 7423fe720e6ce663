// Entry of the reference server, from the project's root: `node server/dist/main.js` once built (`npm run build:servidor`), or `tsx server/src/main.ts`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { criarServidor } from './app.ts';
import { ErroConfiguracao, lerConfiguracao, lerTls } from './configuracao.ts';

async function principal(): Promise<void> {
  const config = lerConfiguracao(process.env);
  if (!existsSync(path.join(config.geodataDir, 'oeste-bahia.json')))
    throw new ErroConfiguracao(`CERAVISTA_GEODATA_DIR sem os dados da região: ${config.geodataDir}`);
  const https = config.tls ? lerTls(config.tls) : undefined;
  const servidor = await criarServidor({
    dataDir: config.dataDir,
    geodataDir: config.geodataDir,
    distDir: config.distDir,
    senhaDemo: config.senhaDemo,
    processosFoto: config.processosFoto,
    urlBanco: config.urlBanco,
    https,
    temposPostgres: config.temposPostgres,
    fotos: config.fotos,
    contratoOriginal: config.contratoOriginal,
    logger: true,
  });
  const encerrar = () => {
    servidor.fechar().finally(() => process.exit(0));
  };
  process.once('SIGINT', encerrar);
  process.once('SIGTERM', encerrar);
  await servidor.app.listen({ port: config.porta, host: config.host });
  console.log(`Ceravista em ${https ? 'https' : 'http'}://localhost:${config.porta}`);
  if (servidor.senhaDemoGerada) {
    // Shown this once: only its hash is stored.
    console.log(`Senha das contas de demonstração (anote, não será mostrada de novo): ${servidor.senhaDemoGerada}`);
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof ErroConfiguracao ? `Configuração inválida: ${e.message}` : e);
  process.exit(1);
});
