// Entry of the reference server, from the project's root: `node server/dist/main.js` once built (`npm run build:servidor`), or `tsx server/src/main.ts`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { criarLog, criarServidor } from './app.ts';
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
  servidor.app.log.info(`Ceravista em ${https ? 'https' : 'http'}://localhost:${config.porta}`);
  if (servidor.senhaDemoGerada) {
    // Shown this once, to whoever started the server: only its hash is stored. A password is no log line (logs
    // are shipped and kept), so it goes to the terminal beside the log, never through it.
    servidor.app.log.info('senha das contas de demonstração gerada e mostrada no terminal');
    process.stdout.write(`Senha das contas de demonstração (anote, não será mostrada de novo): ${servidor.senhaDemoGerada}\n`);
  }
}

principal().catch((e: unknown) => {
  const log = criarLog({ logger: true });
  if (e instanceof ErroConfiguracao) log.fatal(`Configuração inválida: ${e.message}`);
  else log.fatal({ err: e }, 'o servidor não pôde iniciar');
  process.exit(1);
});
