// "/lista_ocorrencias" of the reference server with 100,000 stored occurrences, each with its thumbnail:
// the time to the last byte, the answer's size plain and compressed, and the server's resident memory.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { filhos, fotoDeTeste, iniciarServidor, memoria } from './servidor';

const QUANTAS = Number(process.env.BENCH_OCORRENCIAS ?? 100_000);

async function principal(): Promise<void> {
  // A first start makes the schema and the reference data; the rows go in while no server runs.
  const primeiro = await iniciarServidor();
  // Kept past the first server's exit: the rows are written into this folder's database, and the
  // second server is started on the same folder.
  const dados = primeiro.dados;
  primeiro.processo.kill();
  // kill() only sends the signal, so the exit event is awaited before another connection opens the
  // database file.
  await new Promise((ok) => primeiro.processo.once('exit', ok));

  const foto = fotoDeTeste();
  // slice(23) drops the 23 characters of "data:image/jpeg;base64," so that only base64 is decoded.
  // The photo shrinks to fit 160x160 with its proportions kept, and every row stores this same
  // string.
  const miniatura =
    'data:image/jpeg;base64,' +
    (await sharp(Buffer.from(foto.slice(23), 'base64')).resize(160, 160, { fit: 'inside' }).jpeg({ quality: 75 }).toBuffer()).toString('base64');
  const banco = new Database(path.join(dados, 'ceravista.db'));
  // The five placeholders bind by position: dia, latitude, longitude, foto, chave. The fixed ids
  // point at reference rows from the first start.
  const inserir = banco.prepare(
    `INSERT INTO ocorrencia (dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id, problemafitossanitario_id, estadio_id,
       safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto, usuarioqueregistrou_id, chave)
     VALUES (?, 11, 1, 3, 1, 1, 10, 8, 1, NULL, 1, ?, ?, ?, 2, ?)`,
  );
  // One transaction means one commit for all the rows instead of one each; the trailing () runs
  // it.
  banco.transaction(() => {
    for (let i = 0; i < QUANTAS; i++) {
      const s = i % 86_400;
      // One occurrence per second, moving to the next day after 86,400 and back to day 01 after 28
      // days. For i = 99,999, s is 13,599, which gives 2026-11-02 03:46:39.
      const dia = `2026-11-${String(1 + (Math.floor(i / 86_400) % 28)).padStart(2, '0')} ${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
      inserir.run(dia, -12.15 - (i % 1000) / 10_000, -45 - (i % 997) / 10_000, miniatura, `bench-${i}`);
    }
  })();
  // Moves any write-ahead log into the main file and empties it, so the measured server does not
  // start with that log pending.
  banco.pragma('wal_checkpoint(TRUNCATE)');
  banco.close();

  const s = await iniciarServidor({}, dados);
  try {
    const token = await s.entrar('tecnico@ceravista.example');
    const pid = s.processo.pid as number;
    console.log(`${QUANTAS} ocorrências com miniatura de ${(((miniatura.length - 23) * 3) / 4 / 1024).toFixed(1)} KiB; servidor com ${memoria(pid).rss.toFixed(0)} MB antes`);
    for (const codificacao of ['identity', 'gzip', 'br']) {
      // The peak restarts for each encoding, but the server process is the same, so memory kept
      // from an earlier answer still counts.
      let pico = 0;
      const amostras = setInterval(() => {
        pico = Math.max(pico, memoria(pid).rss);
      }, 20);
      const t0 = performance.now();
      // node:http, not fetch: fetch would decompress, and the point is what travels.
      const { status, recebido, bytes, primeiroByte } = await new Promise<{ status: number; recebido: string; bytes: number; primeiroByte: number }>(
        (ok, falha) => {
          const url = new URL(`${s.base}/lista_ocorrencias?token=${encodeURIComponent(token)}`);
          const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': codificacao } }, (res) => {
            let n = 0;
            let primeiro = 0;
            res.on('data', (pedaco: Buffer) => {
              // n is still 0 only at the first chunk of the body.
              if (n === 0) primeiro = performance.now() - t0;
              n += pedaco.length;
            });
            res.on('end', () => ok({ status: res.statusCode ?? 0, recebido: String(res.headers['content-encoding'] ?? 'identity'), bytes: n, primeiroByte: primeiro }));
            res.on('error', falha);
          });
          req.on('error', falha);
          req.end('{}');
        },
      );
      const total = performance.now() - t0;
      clearInterval(amostras);
      // A last sample, since an answer faster than 20 ms may end before the timer fires.
      pico = Math.max(pico, memoria(pid).rss);
      console.log(
        `"/lista_ocorrencias" (${codificacao}, recebido como ${recebido}): ${status}, ` +
          `primeiro byte em ${primeiroByte.toFixed(0)} ms, completo em ${(total / 1000).toFixed(2)} s, ${(bytes / 1024 / 1024).toFixed(1)} MiB lidos; ` +
          `memória residente do servidor no pico ${pico.toFixed(0)} MB`,
      );
    }
    console.log(`pico de memória residente do servidor (VmHWM): ${memoria(pid).pico.toFixed(0)} MB; ${filhos(pid).length} processos filhos`);
  } finally {
    s.encerrar();
  }
}

await principal();
