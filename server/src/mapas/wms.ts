// WMS GetMap: reading a request's parameters, drawing the map and the
// service exceptions that answer a request the server cannot serve.
import { lerCamada, escalaDe, type Camada, type Rgb } from './camadas.ts';
import { classeDe, criarCampo } from './campo.ts';
import { latDeY, lonDeX, type Caixa } from './geometria.ts';
import { codificarPng } from './png.ts';
import type { Regiao } from './regiao.ts';

export type Versao = '1.1.1' | '1.3.0';
export type Srs = 'EPSG:3857' | 'EPSG:4326';

export interface PedidoMapa {
  versao: Versao;
  camadas: Camada[];
  largura: number;
  altura: number;
  srs: Srs;
  /** West, south, east, north in the units of `srs` (metres or degrees), whatever the axis order sent. */
  caixa: Caixa;
  transparente: boolean;
  fundo: Rgb;
}

export interface ExcecaoWms {
  versao: Versao;
  codigo: string;
  mensagem: string;
}

// Anyone may ask without a login: a 1024×1024 picture costs about a quarter of a 2048 one.
export const TAMANHO_MAXIMO = 1024;
export const TIPO_EXCECAO = 'application/vnd.ogc.se_xml';

const SRS: Record<string, Srs> = {
  'EPSG:3857': 'EPSG:3857',
  'EPSG:900913': 'EPSG:3857',
  'EPSG:4326': 'EPSG:4326',
};

/** Echoes a client's value in a message, bounded. */
const citar = (v: string): string => (v.length > 80 ? `"${v.slice(0, 80)}…"` : `"${v}"`);

type Consulta = Record<string, unknown>;

/** WMS keys are case-insensitive; a repeated key counts once, by its first value. */
function normalizar(consulta: Consulta): Map<string, string> {
  const m = new Map<string, string>();
  for (const [k, v] of Object.entries(consulta)) {
    const valor = Array.isArray(v) ? v[0] : v;
    const chave = k.toLowerCase();
    if (typeof valor === 'string' && !m.has(chave)) m.set(chave, valor);
  }
  return m;
}

export function lerGetMap(consulta: Consulta): { pedido: PedidoMapa } | { excecao: ExcecaoWms } {
  const p = normalizar(consulta);
  const textoVersao = p.get('version')?.trim();
  const versao: Versao | undefined =
    textoVersao === undefined || textoVersao === ''
      ? p.has('crs') && !p.has('srs')
        ? '1.3.0'
        : '1.1.1'
      : ['1.0.0', '1.1.0', '1.1.1'].includes(textoVersao)
        ? '1.1.1'
        : textoVersao === '1.3.0'
          ? '1.3.0'
          : undefined;
  const falha = (codigo: string, mensagem: string) => ({ excecao: { versao: versao ?? '1.1.1', codigo, mensagem } });
  if (!versao) return falha('InvalidParameterValue', `Versão não suportada: ${citar(textoVersao ?? '')} (use 1.1.1 ou 1.3.0).`);

  const servico = p.get('service');
  if (servico !== undefined && servico.toUpperCase() !== 'WMS')
    return falha('InvalidParameterValue', `Serviço desconhecido: ${citar(servico)}.`);
  const operacao = p.get('request');
  if (operacao === undefined || operacao === '') return falha('MissingParameterValue', 'Parâmetro REQUEST ausente.');
  if (operacao.toLowerCase() !== 'getmap')
    return falha('OperationNotSupported', `Operação não suportada: ${citar(operacao)} (este servidor atende GetMap).`);

  const nomes = (p.get('layers') ?? '').split(',').map((n) => n.trim());
  if (nomes.every((n) => n === '')) return falha('MissingParameterValue', 'Parâmetro LAYERS ausente.');
  const camadas: Camada[] = [];
  for (const nome of nomes) {
    const c = lerCamada(nome);
    if (!c) return falha('LayerNotDefined', `Camada desconhecida: ${citar(nome)}.`);
    camadas.push(c);
  }
  const estilos = (p.get('styles') ?? '').split(',').map((s) => s.trim());
  if (estilos.length > 1 && estilos.length !== camadas.length)
    return falha('StyleNotDefined', 'STYLES deve ter um estilo por camada.');
  const estilo = estilos.find((s) => s !== '' && s.toLowerCase() !== 'default');
  if (estilo !== undefined) return falha('StyleNotDefined', `Estilo desconhecido: ${citar(estilo)}.`);

  const formato = p.get('format') ?? 'image/png';
  if (formato.toLowerCase() !== 'image/png')
    return falha('InvalidFormat', `Formato não suportado: ${citar(formato)} (use image/png).`);

  const tamanho = (chave: string): number | undefined => {
    const t = p.get(chave)?.trim() ?? '';
    const n = Number(t);
    return /^\d+$/.test(t) && n >= 1 && n <= TAMANHO_MAXIMO ? n : undefined;
  };
  const largura = tamanho('width');
  const altura = tamanho('height');
  if (largura === undefined || altura === undefined)
    return falha('InvalidParameterValue', `WIDTH e HEIGHT devem ser inteiros de 1 a ${TAMANHO_MAXIMO}.`);

  const [principal, alternativa] = versao === '1.3.0' ? ['crs', 'srs'] : ['srs', 'crs'];
  const codigoSrs = versao === '1.3.0' ? 'InvalidCRS' : 'InvalidSRS';
  const textoSrs = (p.get(principal) ?? p.get(alternativa) ?? '').trim();
  if (textoSrs === '') return falha('MissingParameterValue', `Parâmetro ${principal.toUpperCase()} ausente.`);
  const lonLat = textoSrs.toUpperCase() === 'CRS:84';
  const srs = lonLat ? 'EPSG:4326' : SRS[textoSrs.toUpperCase()];
  if (!srs) return falha(codigoSrs, `Sistema de referência não suportado: ${citar(textoSrs)} (use EPSG:3857 ou EPSG:4326).`);

  const textoBbox = p.get('bbox') ?? '';
  const numeros = textoBbox.split(',').map((t) => (t.trim() === '' ? NaN : Number(t)));
  if (numeros.length !== 4 || !numeros.every(Number.isFinite))
    return falha('InvalidParameterValue', `BBOX inválido: ${citar(textoBbox)} (quatro números separados por vírgula).`);
  // WMS 1.3.0 takes EPSG:4326 in its own axis order, latitude first.
  const [a, b, c, d] = numeros;
  const caixa: Caixa = versao === '1.3.0' && srs === 'EPSG:4326' && !lonLat ? [b, a, d, c] : [a, b, c, d];
  if (caixa[0] >= caixa[2] || caixa[1] >= caixa[3])
    return falha('InvalidParameterValue', `BBOX inválido: ${citar(textoBbox)} (o mínimo deve ser menor que o máximo).`);

  const textoTransparente = (p.get('transparent') ?? 'false').toLowerCase();
  if (textoTransparente !== 'true' && textoTransparente !== 'false')
    return falha('InvalidParameterValue', `TRANSPARENT deve ser true ou false, não ${citar(textoTransparente)}.`);
  const textoFundo = p.get('bgcolor') ?? '0xFFFFFF';
  const fundo = /^(0x|#)[0-9a-f]{6}$/i.exec(textoFundo) ? textoFundo.slice(-6) : undefined;
  if (!fundo) return falha('InvalidParameterValue', `BGCOLOR inválido: ${citar(textoFundo)} (use 0xRRGGBB).`);

  const rgbFundo: Rgb = [parseInt(fundo.slice(0, 2), 16), parseInt(fundo.slice(2, 4), 16), parseInt(fundo.slice(4, 6), 16)];
  return {
    pedido: {
      versao,
      camadas,
      largura,
      altura,
      srs,
      caixa,
      transparente: textoTransparente === 'true',
      fundo: rgbFundo,
    },
  };
}

const escaparXml = (t: string): string =>
  t.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

export function xmlExcecao(e: ExcecaoWms): string {
  const raiz =
    e.versao === '1.3.0'
      ? '<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.opengis.net/ogc http://schemas.opengis.net/wms/1.3.0/exceptions_1_3_0.xsd">'
      : '<ServiceExceptionReport version="1.1.1">';
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `${raiz}\n  <ServiceException code="${escaparXml(e.codigo)}">${escaparXml(e.mensagem)}</ServiceException>\n</ServiceExceptionReport>\n`
  );
}

/** Cache key of a request: everything that changes the picture. */
export function chavePedido(p: PedidoMapa): string {
  return [p.camadas.map((c) => c.nome).join(','), p.srs, p.caixa.join(','), p.largura, p.altura, p.transparente ? 't' : p.fundo.join('.')].join('|');
}

/** Pixels between the nodes at which the field is computed; the values in between are interpolated. */
const PASSO_GRADE = 4;

/** The map of a request as RGBA pixels: each layer's classes inside the west of Bahia, over the background. */
export function pintarMapa(p: PedidoMapa, regiao: Regiao): Buffer {
  const { largura: w, altura: h } = p;
  const rgba = p.transparente ? Buffer.alloc(w * h * 4) : Buffer.alloc(w * h * 4, Buffer.from([...p.fundo, 255]));

  const emGraus = p.srs === 'EPSG:4326';
  const [oeste, sul, leste, norte] = p.caixa;
  const lon0 = emGraus ? oeste : lonDeX(oeste);
  const passoLon = ((emGraus ? leste : lonDeX(leste)) - lon0) / w;
  const passoY = (norte - sul) / h;
  const latDaLinha = (j: number): number => {
    const y = norte - (j + 0.5) * passoY;
    return emGraus ? y : latDeY(y);
  };

  const mascara = new Uint8Array(w * h);
  let dentro = false;
  for (let j = 0; j < h; j++) dentro = regiao.oeste.linha(latDaLinha(j), lon0, passoLon, mascara, j * w, w) || dentro;
  if (!dentro) return rgba;

  const nx = Math.floor((w - 1) / PASSO_GRADE) + 2;
  const ny = Math.floor((h - 1) / PASSO_GRADE) + 2;
  const grade = new Float64Array(nx * ny);
  for (const camada of p.camadas) {
    const campo = criarCampo(camada);
    const { classes } = escalaDe(camada);
    for (let gj = 0; gj < ny; gj++) {
      const lat = latDaLinha(gj * PASSO_GRADE);
      for (let gi = 0; gi < nx; gi++) grade[gj * nx + gi] = campo(lon0 + (gi * PASSO_GRADE + 0.5) * passoLon, lat);
    }
    for (let j = 0; j < h; j++) {
      const gj = Math.floor(j / PASSO_GRADE);
      const fy = (j - gj * PASSO_GRADE) / PASSO_GRADE;
      for (let i = 0; i < w; i++) {
        if (mascara[j * w + i] === 0) continue;
        const gi = Math.floor(i / PASSO_GRADE);
        const fx = (i - gi * PASSO_GRADE) / PASSO_GRADE;
        const k = gj * nx + gi;
        const cima = grade[k] + fx * (grade[k + 1] - grade[k]);
        const baixo = grade[k + nx] + fx * (grade[k + nx + 1] - grade[k + nx]);
        const cor = classes[classeDe(classes, cima + fy * (baixo - cima))].cor;
        const o = (j * w + i) * 4;
        rgba[o] = cor[0];
        rgba[o + 1] = cor[1];
        rgba[o + 2] = cor[2];
        rgba[o + 3] = 255;
      }
    }
  }
  return rgba;
}

export function renderizarMapa(p: PedidoMapa, regiao: Regiao): Buffer {
  return codificarPng(p.largura, p.altura, pintarMapa(p, regiao));
}
