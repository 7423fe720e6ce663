import { beforeAll, describe, expect, it } from 'vitest';
import type { MultiPolygon, Position } from 'geojson';
import { carregarOeste, posicaoInterna, type DadosOeste } from './oeste';
import {
  comoMultiPoligono,
  concordanciaTotal,
  derivarBahia,
  derivarOeste,
  derivarPrecisos,
  escolherTolerancia,
  medirConcordancia,
  originais,
  simplificar,
  type Derivados,
  type Originais,
} from './derivar';
import { lerPropriedade, prepararColecao, varrer } from '../../src/platform/geometria/varredura';

const AMOSTRA = { pontos: 2_000, margemMetros: 200, semente: 7 };

let dados: DadosOeste;
let base: Originais;
let tolerancia: number;
let derivados: Derivados;

beforeAll(() => {
  dados = carregarOeste();
  base = originais(dados);
  const escolha = escolherTolerancia(base, AMOSTRA);
  tolerancia = escolha.tolerancia;
  derivados = { ...escolha.oeste, ...derivarBahia(dados, tolerancia) };
});

const todasAsColecoes = () => Object.entries(derivados) as [string, Derivados[keyof Derivados]][];

describe('the derived files', () => {
  it('hold the expected features and properties', () => {
    const { bahia, municipiosBahia, municipiosOeste, nucleos } = derivados;
    expect(bahia.features).toHaveLength(1);
    expect(bahia.features[0].properties).toEqual({ nome: 'Bahia', sigla: 'BA', geocodigo: 29 });

    expect(municipiosBahia.features).toHaveLength(417);
    expect(municipiosOeste.features).toHaveLength(24);
    for (const f of [...municipiosBahia.features, ...municipiosOeste.features]) {
      expect(f.properties.CODIGOIB1).toMatch(/^29\d{5}$/);
      expect(f.properties.NM_MUNICIP).toBe(f.properties.NM_MUNICIP.toLocaleUpperCase('pt-BR'));
    }
    const nomes = municipiosOeste.features.map((f) => f.properties.NM_MUNICIP);
    expect(nomes).toContain('BARREIRAS');
    expect(nomes).toContain('LUÍS EDUARDO MAGALHÃES');
    expect(municipiosOeste.features.map((f) => Number(f.properties.CODIGOIB1))).toEqual(
      dados.municipios.map((m) => m.geocodigo),
    );

    expect(nucleos.features.map((f) => [f.properties.id_mo, f.properties.Nome_Nucle])).toEqual(
      dados.nucleos.map((n) => [n.id, n.nome]),
    );
  });

  it('are MultiPolygons of closed rings with at most six decimals', () => {
    const seisCasas = (v: number) => (String(v).split('.')[1] ?? '').length <= 6;
    for (const [nome, c] of todasAsColecoes()) {
      for (const f of c.features) {
        expect([nome, f.geometry.type]).toEqual([nome, 'MultiPolygon']);
        for (const anel of f.geometry.coordinates.flat()) {
          expect(anel.length).toBeGreaterThanOrEqual(4);
          expect(anel[0]).toEqual(anel[anel.length - 1]);
          const ruins = anel.flat().filter((v) => !seisCasas(v));
          expect(ruins).toEqual([]);
        }
      }
    }
  });

  it('place each reference position of the region in its municipality and its nucleus', () => {
    const municipios = prepararColecao(derivados.municipiosOeste);
    const nucleos = prepararColecao(derivados.nucleos);
    const achados = dados.municipios.map((m) => {
      const [lon, lat] = m.posicao;
      return [
        m.nome,
        varrer(municipios, lon, lat, (f) => Number(lerPropriedade('CODIGOIB1')(f)), true).valor,
        varrer(nucleos, lon, lat, lerPropriedade('id_mo'), true).valor,
      ];
    });
    expect(achados).toEqual(dados.municipios.map((m) => [m.nome, m.geocodigo, m.nucleo_id]));
  });

  it("dissolve the state's outline: inside for every municipality, outside beyond the border", () => {
    const contorno = prepararColecao(derivados.bahia);
    const estado = (p: Position) => varrer(contorno, p[0], p[1], lerPropriedade('sigla'), true).valor;
    const dentro = dados.bahia.features.map((f) => [f.properties.name, estado(posicaoInterna(f))]);
    expect(dentro.filter(([, v]) => v !== 'BA')).toEqual([]);
    // Brasília, Formosa in Goiás and the sea off Salvador.
    expect([[-47.88, -15.79], [-47.33, -15.54], [-37.5, -13.5]].map(estado)).toEqual([0, 0, 0]);
    // One ring per island, no slivers left between neighbours.
    expect(derivados.bahia.features[0].geometry.coordinates.every((p) => p.length === 1)).toBe(true);
  });
});

describe('the agreement measure', () => {
  it('finds full agreement away from the borders at the chosen tolerance', () => {
    const c = medirConcordancia(base, derivarOeste(base, tolerancia), tolerancia, { ...AMOSTRA, semente: 99 });
    expect(c.longeDasBordas).toBeGreaterThan(1_900);
    expect(c.longeDasBordas).toBeLessThan(c.pontos);
    expect(concordanciaTotal(c)).toBe(true);
  });

  it('catches a simplification that moves borders too far', () => {
    const c = medirConcordancia(base, derivarOeste(base, 0.05), 0.05, AMOSTRA);
    expect(c.municipiosIguais).toBeLessThan(c.longeDasBordas);
    expect(() => escolherTolerancia(base, AMOSTRA, [0.05])).toThrow();
  });
});

describe('derivarPrecisos', () => {
  it('keeps the mesh outlines unrounded, and refuses a simplification that dropped a ring', () => {
    const { indice, arquivos } = derivarPrecisos(base, derivados, tolerancia);
    expect(indice.margem).toBeGreaterThan(tolerancia);
    const barreiras = base.municipiosOeste.features.find((f) => f.properties.CODIGOIB1 === '2903201');
    expect(arquivos.get('municipio-2903201.geojson')?.geometry).toEqual(barreiras?.geometry);
    expect(arquivos.get('nucleo-1.geojson')?.properties).toEqual({ id_mo: 1 });

    const semAnel = structuredClone(derivados);
    semAnel.nucleos.features[2].geometry.coordinates = [];
    expect(() => derivarPrecisos(base, semAnel, tolerancia)).toThrow(/descartou anéis/);
  });
});

describe('simplificar', () => {
  it('rounds to six decimals, drops the repeats this makes and collapsed polygons with their holes', () => {
    const g: MultiPolygon = {
      type: 'MultiPolygon',
      coordinates: [
        [
          [[-45.0000001, -12], [-44.0000004, -12], [-44.00000041, -12.0000001], [-44, -11], [-45, -11], [-45.0000001, -12]],
        ],
        // Smaller than the rounding step: gone, hole included.
        [
          [[-40, -10], [-40.0000001, -10], [-40.0000001, -10.0000001], [-40, -10]],
          [[-40, -10], [-40.0000001, -10], [-40.0000001, -10.0000001], [-40, -10]],
        ],
      ],
    };
    expect(simplificar(g, 0).coordinates).toEqual([
      [[[-45, -12], [-44, -12], [-44, -11], [-45, -11], [-45, -12]]],
    ]);
  });
});

describe('comoMultiPoligono', () => {
  it('splits islands stored as extra rings of one Polygon and keeps true holes with their outline', () => {
    const q = (a: number, b: number, c: number, d: number): Position[] => [[a, b], [c, b], [c, d], [a, d], [a, b]];
    const ilha = q(-39, -18, -38.9, -17.9);
    const continente = q(-41, -18, -40, -17);
    const lago = q(-40.8, -17.8, -40.2, -17.2);
    const ilhota = q(-40.6, -17.6, -40.4, -17.4);
    expect(comoMultiPoligono({ type: 'Polygon', coordinates: [ilha, continente, lago, ilhota] }).coordinates).toEqual([
      [ilha],
      [continente, lago],
      [ilhota],
    ]);
  });
});
