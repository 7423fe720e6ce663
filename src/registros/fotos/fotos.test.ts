/*
 * Checks photo capture, removal, reading, naming and default thumbnails against fakes of the
 * camera and the file store. The capture tests first tell the fake camera how to answer, then run
 * `capturarFoto` on a small list holder and compare both the result and the list. The reading
 * tests fill a map keyed by path and expect the run of indices from 0 up to the first failure,
 * highest first.
 */
import { describe, expect, it } from 'vitest';
import { linhasLog } from '../../platform/log';
import { criarArquivosFake } from '../../platform/arquivos';
import { criarCameraFake, ErroFotoIlegivel } from '../../platform/camera';
import {
  capturarFoto, lerFotosOcorrencia, miniaturaPadrao, nomeArquivoFoto, removerFoto, type AtualizarFotos,
} from './fotos';

/** A form's photo list, changed the way a React state setter changes it. */
function listaDeFotos(inicial: string[] = []) {
  let fotos = inicial;
  const atualizar: AtualizarFotos = (mudar) => {
    fotos = mudar(fotos);
  };
  // A getter, because each change replaces the array: a plain property would go on showing the
  // initial one.
  return { atualizar, fotos: () => fotos };
}

describe('capturarFoto', () => {
  it('puts each new photo text at the front, asking for quality 10, a gallery copy and at most 2048 px', async () => {
    const camera = criarCameraFake();
    camera.enfileirar('AAAA');
    camera.enfileirar('BBBB');
    const lista = listaDeFotos();
    await capturarFoto('camera', lista.atualizar, camera);
    // Answers are handed out in the order they were queued, so this second capture gets BBBB,
    // which must end up before AAAA.
    await capturarFoto('galeria', lista.atualizar, camera);
    expect(lista.fotos()).toEqual(['data:image/jpeg;base64,BBBB', 'data:image/jpeg;base64,AAAA']);
    expect(camera.chamadas).toEqual([
      { origem: 'camera', opcoes: { qualidade: 10, salvarNaGaleria: true, ladoMaximo: 2048 } },
      { origem: 'galeria', opcoes: { qualidade: 10, salvarNaGaleria: true, ladoMaximo: 2048 } },
    ]);
  });

  it('adds to the list as it is when the picture arrives', async () => {
    const camera = criarCameraFake();
    camera.enfileirar('NOVA');
    const lista = listaDeFotos(['data:image/jpeg;base64,X']);
    // Left unawaited so that the removal runs before the picture is added. The list goes from X to
    // empty to NOVA; a copy taken at the start would bring X back.
    const captura = capturarFoto('camera', lista.atualizar, camera);
    // The user removes a photo while the camera is open.
    lista.atualizar((f) => removerFoto(f, 0));
    await captura;
    expect(lista.fotos()).toEqual(['data:image/jpeg;base64,NOVA']);
  });

  it('a file with no readable picture is kept out of the list and said so, unlike a cancellation', async () => {
    const camera = criarCameraFake();
    // The error meets the first capture and the queued text the second, so one list sees both
    // outcomes.
    camera.cancelar(new ErroFotoIlegivel('a foto escolhida está vazia'));
    camera.enfileirar('/9j/BOA');
    const lista = listaDeFotos();
    await expect(capturarFoto('galeria', lista.atualizar, camera)).resolves.toBe('ilegivel');
    expect(lista.fotos()).toEqual([]);
    await expect(capturarFoto('galeria', lista.atualizar, camera)).resolves.toBe('adicionada');
    expect(lista.fotos()).toEqual(['data:image/jpeg;base64,/9j/BOA']);
  });

  it('a cancelled capture logs the error and leaves the list as it was', async () => {
    const camera = criarCameraFake();
    camera.cancelar(new Error('User cancelled photos app'));
    const lista = listaDeFotos(['data:image/jpeg;base64,X']);
    const antes = lista.fotos();
    await expect(capturarFoto('camera', lista.atualizar, camera)).resolves.toBe('falhou');
    // `toBe` compares the array itself: `adicionarFoto` and `removerFoto` build a new one, so the
    // same reference shows that neither was applied.
    expect(lista.fotos()).toBe(antes);
    expect(linhasLog().map((l) => l.texto)).toEqual([
      'Erro ao tentar acionar a camera/galeria de fotos User cancelled photos app',
    ]);
  });
});

it('removing the middle one of three photos leaves the other two in their order, also with duplicates', () => {
  expect(removerFoto(['c', 'b', 'a'], 1)).toEqual(['c', 'a']);
  // Removing by value would empty this list; removing by position leaves two.
  expect(removerFoto(['x', 'x', 'x'], 1)).toEqual(['x', 'x']);
});

describe('lerFotosOcorrencia', () => {
  // In the gap case index 2 is missing, so 57-3 is not reached. In the last case the names only
  // resemble 57-0: paths are built whole, not matched by prefix.
  it.each([
    ['three files', ['57-0', '57-1', '57-2'], ['57-2', '57-1', '57-0']],
    ['no file 0 (never fetched)', ['57-1'], []],
    ['a gap after index 1', ['57-0', '57-1', '57-3'], ['57-1', '57-0']],
    ['only trap files and another occurrence', ['57a-0', '57a-1', '570-0', '5-0'], []],
  ])('with %s', async (_caso, nomes, esperado) => {
    const arquivos = criarArquivosFake();
    // Each file holds its own name, so the order of the result shows which was read.
    for (const nome of nomes) arquivos.arquivos.set(`ceravista/${nome}`, nome);
    expect(await lerFotosOcorrencia(57, arquivos)).toEqual(esperado);
  });

  it('stops at an unreadable file without an error', async () => {
    const arquivos = criarArquivosFake();
    arquivos.arquivos.set('ceravista/8-0', 'zero');
    arquivos.arquivos.set('ceravista/8-2', 'dois');
    // Keeps the fake's own reader, bound to its object, because the replacement below calls it;
    // calling `arquivos.lerTexto` there would recurse.
    const lerTexto = arquivos.lerTexto.bind(arquivos);
    arquivos.lerTexto = async (caminho) => {
      if (caminho === 'ceravista/8-1') throw new Error('EIO');
      return lerTexto(caminho);
    };
    // File 8-2 exists and could be read, so its absence shows that reading ends at the failure and
    // does not skip over it.
    expect(await lerFotosOcorrencia(8, arquivos)).toEqual(['zero']);
  });
});

it('names occurrence photo files id-index, apart from the trap files', () => {
  expect([nomeArquivoFoto(57, 0), nomeArquivoFoto(57, 12), nomeArquivoFoto(5, 7)]).toEqual(['57-0', '57-12', '5-7']);
});

// A missing species must still give a picture, here the same one as species 2 and 3.
it.each([
  [1, '/assets/fotos_tela_inicial/ferrugem.jpg'],
  [2, '/assets/fotos_tela_inicial/ramularia.jpg'],
  [3, '/assets/fotos_tela_inicial/ramularia.jpg'],
  [undefined, '/assets/fotos_tela_inicial/ramularia.jpg'],
])('the default thumbnail of species %s is %s', (especie, esperado) => {
  expect(miniaturaPadrao(especie)).toBe(esperado);
});
