// Fixed reference lists of the seed: species, cultivars, stages, area types, problems, trap sites.

export const ESPECIES = [
  { id: 1, nome: 'Soja' },
  { id: 2, nome: 'Algodão' },
];

/**
 * Each cultivar hangs on a species through `especie_id`, which has to match an id of ESPECIES: 1
 * for Soja, 2 for Algodão, six entries each. Unlike the species, these entries carry no id of
 * their own, so nothing here fixes the id under which a cultivar is stored.
 */
export const CULTIVARES: { especie_id: number; denominacao: string }[] = [
  { especie_id: 1, denominacao: 'BRS 1003IPRO' },
  { especie_id: 1, denominacao: 'M 8349 IPRO' },
  { especie_id: 1, denominacao: 'TMG 2383 IPRO' },
  { especie_id: 1, denominacao: 'BRS 8581' },
  { especie_id: 1, denominacao: 'NS 8399 IPRO' },
  { especie_id: 1, denominacao: 'AS 3790 I2X' },
  { especie_id: 2, denominacao: 'FM 985GLTP' },
  { especie_id: 2, denominacao: 'TMG 47 B2RF' },
  { especie_id: 2, denominacao: 'BRS 433 FL B2RF' },
  { especie_id: 2, denominacao: 'IMA 5801 B2RF' },
  { especie_id: 2, denominacao: 'DP 1746 B2RF' },
  { especie_id: 2, denominacao: 'TMG 91 WS3' },
];

/**
 * Builds a soybean stage from its node number. The first node bears the unifoliolate leaves, so
 * the trifoliate count runs one behind: `trifolio(4, 'Quarto')` gives V4 with "Quarto nó, 3º
 * trifólio aberto". V1 is written out by hand below because n = 1 would yield a "0º trifólio". The
 * ordinal word is taken as given and has to agree with n.
 */
const trifolio = (n: number, ordinal: string) => ({
  estadio: `V${n}`,
  descricao: `${ordinal} nó, ${n - 1}º trifólio aberto`,
});

/**
 * Two lists in growth order, 17 soybean stages and then 15 cotton ones, each stamped with its
 * species by the `map` that closes it. A stage code is not unique by itself: VE and V1 to V4 occur
 * in both lists, and V1 is the first node for soybean but the first true leaf for cotton. A stage
 * is therefore identified by species and code together.
 */
export const ESTADIOS: { especie_id: number; estadio: string; descricao: string }[] = [
  ...[
    { estadio: 'VE', descricao: 'Emergência' },
    { estadio: 'VC', descricao: 'Cotilédones abertos' },
    { estadio: 'V1', descricao: 'Primeiro nó, folhas unifolioladas abertas' },
    trifolio(2, 'Segundo'),
    trifolio(3, 'Terceiro'),
    trifolio(4, 'Quarto'),
    trifolio(5, 'Quinto'),
    trifolio(6, 'Sexto'),
    { estadio: 'Vn', descricao: 'Enésimo nó, último trifólio aberto antes da floração' },
    { estadio: 'R1', descricao: 'Início do florescimento' },
    { estadio: 'R2', descricao: 'Florescimento pleno' },
    { estadio: 'R3', descricao: 'Início da formação das vagens' },
    { estadio: 'R4', descricao: 'Vagens completamente desenvolvidas' },
    { estadio: 'R5', descricao: 'Início do enchimento dos grãos' },
    { estadio: 'R6', descricao: 'Grãos com volume máximo' },
    { estadio: 'R7', descricao: 'Início da maturação' },
    { estadio: 'R8', descricao: 'Maturação plena' },
  ].map((e) => ({ especie_id: 1, ...e })),
  ...[
    { estadio: 'VE', descricao: 'Emergência' },
    { estadio: 'V1', descricao: 'Primeira folha verdadeira expandida' },
    { estadio: 'V2', descricao: 'Segunda folha verdadeira expandida' },
    { estadio: 'V3', descricao: 'Terceira folha verdadeira expandida' },
    { estadio: 'V4', descricao: 'Quarta folha verdadeira expandida' },
    { estadio: 'B1', descricao: 'Primeiro botão floral' },
    { estadio: 'B2', descricao: 'Botão floral no segundo ramo frutífero' },
    { estadio: 'B3', descricao: 'Botão floral no terceiro ramo frutífero' },
    { estadio: 'F1', descricao: 'Primeira flor' },
    { estadio: 'F2', descricao: 'Flor no segundo ramo frutífero' },
    { estadio: 'F3', descricao: 'Flor no terceiro ramo frutífero' },
    { estadio: 'F4', descricao: 'Flor no quarto ramo frutífero' },
    { estadio: 'C1', descricao: 'Primeiro capulho aberto' },
    { estadio: 'C2', descricao: 'Capulho no segundo ramo frutífero' },
    { estadio: 'C3', descricao: 'Capulho no terceiro ramo frutífero' },
  ].map((e) => ({ especie_id: 2, ...e })),
];

/**
 * `especies` names the species ids an area type applies to, so the relation is many to many. Taken
 * as pairs, the five types give 2 + 2 + 1 + 2 + 1 = 8; the route tests expect type 1 with species
 * 2 among them.
 */
export const TIPOS_DE_AREA: { id: number; tipo: string; especies: number[] }[] = [
  { id: 1, tipo: 'Lavoura comercial', especies: [1, 2] },
  { id: 2, tipo: 'Área experimental', especies: [1, 2] },
  { id: 3, tipo: 'Soja guaxa/tiguera', especies: [1] },
  { id: 4, tipo: 'Refúgio', especies: [1, 2] },
  { id: 5, tipo: 'Algodão tiguera/soqueira', especies: [2] },
];

/**
 * One problem for each species. Here `id` and `especie_id` happen to be equal, but they are
 * separate keys and neither may stand in for the other. The route tests pin both ids with their
 * names. The long texts are joined from pieces, so each piece but the last needs its trailing
 * space or two words would run together.
 */
export const PROBLEMAS = [
  {
    id: 1,
    especie_id: 1,
    nome: 'Ferrugem asiática',
    sintomas:
      'Pequenas lesões castanhas a castanho-avermelhadas na face inferior das folhas, com urédias que liberam esporos em pó; ' +
      'amarelecimento e queda precoce das folhas, começando pelo terço inferior da planta.',
    condicoesfavoraveis:
      'Molhamento foliar prolongado (mais de 6 horas), temperaturas entre 18 °C e 26 °C, chuvas frequentes e ' +
      'presença de soja guaxa ou de lavouras semeadas tarde na vizinhança.',
  },
  {
    id: 2,
    especie_id: 2,
    nome: 'Mancha de ramulária',
    sintomas:
      'Manchas angulares brancas a acinzentadas, delimitadas pelas nervuras, com aspecto pulverulento na face inferior ' +
      'das folhas; as manchas escurecem com o tempo e as folhas caem a partir do baixeiro.',
    condicoesfavoraveis:
      'Umidade relativa alta, orvalho frequente e temperaturas amenas (entre 25 °C e 30 °C durante o dia), ' +
      'em lavouras densas e com cultivares suscetíveis.',
  },
];

/** Trap sites: a farm name and the municipality (by IBGE code) that holds the site. */
export const LOCAIS_ARMADILHA: { descricao: string; geocodigo: number }[] = [
  { descricao: 'Fazenda Boa Esperança', geocodigo: 2919553 },
  { descricao: 'Fazenda Santa Rita', geocodigo: 2903201 },
  { descricao: 'Fazenda Chapadão', geocodigo: 2909307 },
  { descricao: 'Fazenda Rio Branco', geocodigo: 2928901 },
  { descricao: 'Fazenda Novo Horizonte', geocodigo: 2911105 },
  { descricao: 'Fazenda Pau Brasil', geocodigo: 2917359 },
  { descricao: 'Estação Experimental do Cerrado', geocodigo: 2919553 },
  { descricao: 'Fazenda Vereda Grande', geocodigo: 2903201 },
  { descricao: 'Fazenda Três Irmãos', geocodigo: 2909307 },
  { descricao: 'Fazenda Água Limpa', geocodigo: 2928901 },
];
