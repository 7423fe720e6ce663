// The first data load against a local reference server, then the restore of a
// persisted state holding 5,000 and 20,000 occurrences, in headless Chromium
// driven over the DevTools protocol without the inspector's Runtime domain
// (see cdp.ts).
import { COM_AVISO_PRIMEIRA_CARGA, comServidorENavegador, type AbaCdp } from './cdp';
import { mediana } from './navegador';

const REPETICOES = 5;
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function fimDaPrimeiraCarga(aba: AbaCdp): Promise<void> {
  await aba.esperar(`location.pathname === '/home' && ${COM_AVISO_PRIMEIRA_CARGA}`, 'o aviso da primeira carga', 30_000);
  await aba.esperar(`!(${COM_AVISO_PRIMEIRA_CARGA})`, 'o fim da primeira carga', 30_000);
}

/** Puts n copies of the first occurrence into the store and gives the persistence time to write them. */
async function gravarOcorrencias(aba: AbaCdp, n: number): Promise<number> {
  const guardadas = await aba.avaliar<number>(`(() => {
    const store = window.__ceravistaStore;
    const estado = store.getState();
    const modelo = estado.ocorrenciaReducer.ocorrencias[0];
    const ocorrencias = Array.from({ length: ${n} }, (_, i) => ({ ...modelo, id: 100000 + i }));
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias, especieDefault: estado.configuracaoReducer.especie });
    return store.getState().ocorrenciaReducer.ocorrencias.length;
  })()`);
  // The persisted copy is written shortly after; the count after the reload checks it.
  await espera(3000);
  return guardadas;
}

async function tempoRestauracao(aba: AbaCdp): Promise<number> {
  // The store is handed to the page after the restore, once the home screen has been painted.
  await aba.esperar(`performance.getEntriesByName('ceravista:restauracao').length > 0 && '__ceravistaStore' in window`, 'a restauração', 30_000);
  return aba.avaliar<number>(`performance.getEntriesByName('ceravista:restauracao')[0].duration`);
}

await comServidorENavegador(async (servidor, navegador) => {
  const cargas: number[] = [];
  for (let i = 0; i < 3; i++) {
    const contexto = await navegador.novoContexto();
    const aba = await navegador.novaAba(contexto);
    const inicio = performance.now();
    await aba.navegar(servidor.url + '/');
    await fimDaPrimeiraCarga(aba);
    cargas.push(performance.now() - inicio);
    await navegador.fecharContexto(contexto);
  }
  console.log(`primeira carga (abrir o app até o fim da carga, com a espera de 1000 ms): ${mediana(cargas).toFixed(0)} ms (mediana de ${cargas.length})`);

  for (const n of [5_000, 20_000]) {
    const contexto = await navegador.novoContexto();
    const aba = await navegador.novaAba(contexto);
    await aba.navegar(servidor.url + '/');
    await fimDaPrimeiraCarga(aba);
    // Let the start-up's own writes (photo folder, first persist) settle first.
    await espera(5000);
    const guardadas = await gravarOcorrencias(aba, n);
    const tempos: number[] = [];
    for (let i = 0; i < REPETICOES; i++) {
      await aba.navegar(servidor.url + '/');
      tempos.push(await tempoRestauracao(aba));
    }
    const contagem = await aba.avaliar<number>('window.__ceravistaStore.getState().ocorrenciaReducer.ocorrencias.length');
    if (contagem !== guardadas) throw new Error(`restaurou ${contagem} ocorrências, esperava ${guardadas}`);
    console.log(`restauração do estado com ${guardadas} ocorrências: ${mediana(tempos).toFixed(1)} ms (mediana de ${REPETICOES})`);
    await navegador.fecharContexto(contexto);
  }
});
