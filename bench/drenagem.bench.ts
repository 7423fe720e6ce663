// Drain time of the occurrence queue over a field link: reports with a 300 KB
// photo each, queued offline, then sent over Chromium's network emulation at
// 400 kbit/s up (the app's bounded requests, one at a time), from the return
// of the connection until the queue is empty and every report is on the server.
import jpeg from 'jpeg-js';
import { tamanho } from './modo';
import { abrirAmbiente, CONTEXTO_CELULAR, SENHA_BENCH } from './navegador';

// The short mode sends a handful: the full run takes about half an hour on that link.
const N = Number(process.env.BENCH_DRENAGEM_N ?? tamanho(200, 3));
const SUBIDA_BYTES_S = 400_000 / 8;
const DESCIDA_BYTES_S = 2_000_000 / 8;
const LATENCIA_MS = 150;

type Store = { dispatch(a: unknown): unknown; getState(): { ocorrenciaReducer: { ocorrencias_offline: unknown[] } } & Record<string, Record<string, unknown>> };

/** A real JPEG of about 300 KB: noise does not compress. */
function foto300k(): string {
  const lado = 510;
  const dados = Buffer.alloc(lado * lado * 4);
  let semente = 11;
  for (let i = 0; i < dados.length; i++) {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    dados[i] = i % 4 === 3 ? 255 : semente % 256;
  }
  return 'data:image/jpeg;base64,' + jpeg.encode({ data: dados, width: lado, height: lado }, 85).data.toString('base64');
}

const ambiente = await abrirAmbiente();
try {
  const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
  const page = await contexto.newPage();
  await page.goto(ambiente.url + '/');
  await page.waitForURL(/\/home$/, { timeout: 60_000 });
  await page.waitForFunction(() => {
    const s = (window as unknown as { __ceravistaStore?: Store }).__ceravistaStore?.getState();
    return ((s?.cidadeReducer?.cidades as unknown[] | undefined)?.length ?? 0) > 0;
  }, undefined, { timeout: 60_000 });
  // Let the start-up's own requests and writes settle.
  await page.waitForTimeout(5000);

  const login = await (await fetch(`${ambiente.url}/api/ceravista/autenticacao`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'tecnico@ceravista.example', senha: SENHA_BENCH, token_google: '' }),
  })).json() as { token: string; usuario: { id: number } };

  const contarNoServidor = async (token: string) =>
    ((await (await fetch(`${ambiente.url}/api/ceravista/lista_ocorrencias?token=${token}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}',
    })).json()) as unknown[]).length;
  const antes = await contarNoServidor(login.token);

  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  const foto = foto300k();
  await page.evaluate(({ n, foto, login }) => {
    const store = (window as unknown as { __ceravistaStore: Store }).__ceravistaStore;
    store.dispatch({ type: 'SET_USUARIO', usuario: login.usuario });
    store.dispatch({ type: 'SET_TOKEN', token: login.token });
    const s = store.getState();
    const cidade = (s.cidadeReducer.cidades as { id: number; nome: string }[]).filter((c) => c.nome === 'Barreiras')[0];
    const nucleo = (s.nucleoReducer.nucleos as { id: number; nome: string }[]).filter((x) => x.nome.includes('Barreiras'))[0];
    const estadio = (s.estadioReducer.estadios as { id: number; especie_id: number }[]).filter((e) => e.especie_id === 1)[0];
    const safra = (s.configuracaoReducer.safra as { id: number }).id;
    // No named helpers in here: the page has not the bundler's name shim.
    for (let i = 0; i < n; i++) {
      const dia = String(1 + Math.floor(i / 60)).padStart(2, '0');
      const minuto = String(i % 60).padStart(2, '0');
      store.dispatch({
        type: 'INSERT_OCORRENCIA_OFFLINE',
        ocorrencia: {
          idLocal: crypto.randomUUID(), dia: `2026-10-${dia} 08:${minuto}:00`, mesplantio: 3, quinzenaplantio: null,
          cidade_id: cidade.id, nucleo_id: nucleo.id, problemafitossanitario_id: 1, estadio_id: estadio.id, safra_id: safra,
          tipodearea_id: 1, cultivar_id: null, especie_id: 1, latitude: -12.1439, longitude: -44.9968, arrayFotos: [foto],
          latLonValido: 1, usuarioqueregistrou_id: login.usuario.id, rascunho: false,
        },
      });
    }
  }, { n: N, foto, login });
  // The persisted copy of the queue is written before the link returns.
  await page.waitForTimeout(5000);

  let pedidos = 0;
  let bytes = 0;
  page.on('request', (r) => {
    if (r.url().includes('/inserir_ocorrencias')) {
      pedidos++;
      bytes += Buffer.byteLength(r.postData() ?? '');
    }
  });
  const inicio = performance.now();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: LATENCIA_MS, downloadThroughput: DESCIDA_BYTES_S, uploadThroughput: SUBIDA_BYTES_S,
  });
  // The connection event starts the sender; the 180 s timer would too.
  await page.waitForFunction(() => (window as unknown as { __ceravistaStore: Store }).__ceravistaStore.getState().ocorrenciaReducer.ocorrencias_offline.length === 0, undefined, {
    timeout: 4 * 60 * 60 * 1000, polling: 1000,
  });
  const segundos = (performance.now() - inicio) / 1000;
  const guardadas = (await contarNoServidor(login.token)) - antes;
  if (guardadas !== N) throw new Error(`o servidor guardou ${guardadas} de ${N}`);
  console.log(
    `drenagem de ${N} ocorrências com foto JPEG de ${((foto.length * 3) / 4 / 1024).toFixed(0)} KB a 400 kbit/s de subida: ` +
    `${segundos.toFixed(0)} s, ${pedidos} pedidos, ${(bytes / 1024 / 1024).toFixed(1)} MiB, ` +
    `${((bytes * 8) / segundos / 1000).toFixed(0)} kbit/s efetivos`,
  );
  await contexto.close();
} finally {
  await ambiente.encerrar();
}
