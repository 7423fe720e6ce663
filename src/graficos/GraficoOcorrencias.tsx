import {
  useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent, type RefObject,
} from 'react';
import dayjs from 'dayjs';
import {
  IonButton, IonCard, IonCardContent, IonContent, IonFab, IonFabButton, IonIcon, IonItem, IonLabel,
  IonList, IonListHeader, IonPage, IonPopover, IonText, useIonViewDidEnter, useIonViewWillEnter, useIonViewWillLeave,
} from '@ionic/react';
import { options } from 'ionicons/icons';
import {
  Bar, BarChart, CartesianGrid, Cell, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis,
} from 'recharts';
import { Cabecalho } from '../ui/Cabecalho';
import { maximoVertical, type RegistroBarra, type RegistroDia } from './contagens';
import {
  TIPOS_GRAFICO, abrirGraficos, alturaEixoRotulos, dominioTempo, escolherEspecie, escolherSafra,
  marcasDias, pontosNoTempo, rotuloCurto, serieDoTipo, tituloGrafico, type TipoGrafico,
} from './grafico';
import { alturaGrafico } from './larguraInicial';
import './graficos.css';
import { ESPECIES } from '../core/especies';
import { useAppDispatch, useAppSelector } from '../core/store/ganchos';
import {
  selecionarConectado, selecionarEspecieId, selecionarOcorrenciasDaEspecie, selecionarSafra,
} from '../core/store/seletores';
import { carregarSafrasAnteriores } from '../core/api/safrasAnteriores';

// Small type: the chart is only 40 % of the portrait width tall.
const ROTULO_VERTICAL = {
  value: 'Ocorrências', angle: -90, position: 'insideBottomLeft', offset: 20, fontSize: 12,
} as const;
const TEXTO_EIXO = { fontSize: 12 };

// Every bar keeps its label: turned so that neighbours never overlap, long
// names shortened (the tooltip names the group in full).
const TICK_BARRA = { ...TEXTO_EIXO, angle: -40, textAnchor: 'end' } as const;

// Two fills that both stand out from the white card (at least 3:1), and from each other.
const CORES_BARRAS = ['#0000FF', '#5b8fd0'] as const;
// The line keeps its colour; the tooltip's and legend's texts are written darker, to be read in the sun.
const COR_TEXTO_LINHA = '#3f3aa8';

interface PropsGrafico<R> {
  registros: R[];
  altura: number;
  /** The tooltip is drawn only while this holds (it is off once the finger lifts). */
  dica: boolean;
}

/** The marks a tap is matched against, one per record and in their order: the bars' ticks, the line's dots. */
const MARCAS_TOQUE = {
  barras: '.recharts-xAxis .recharts-cartesian-axis-tick',
  linha: '.recharts-line-dots circle',
} as const;

/** The index of the mark nearest across to a tap at `x` (screen coordinates), if any. */
function marcaMaisProxima(area: HTMLElement, seletor: string, x: number): number | undefined {
  let melhor: number | undefined;
  let distancia = Infinity;
  area.querySelectorAll(seletor).forEach((el, i) => {
    const r = el.getBoundingClientRect();
    const d = Math.abs(r.left + r.width / 2 - x);
    if (d < distancia) {
      distancia = d;
      melhor = i;
    }
  });
  return melhor;
}

function Barras({ registros, altura, dica }: PropsGrafico<RegistroBarra>) {
  const maximo = maximoVertical(registros);
  const alturaEixo = alturaEixoRotulos(registros.map((r) => r.nome));
  return (
    <ResponsiveContainer width="100%" height={altura}>
      <BarChart data={registros} margin={{ top: 5, right: 8, left: 0, bottom: 0 }}>
        <CartesianGrid stroke="#ccc" />
        <XAxis
          dataKey="nome"
          tick={TICK_BARRA}
          interval={0}
          height={alturaEixo}
          tickFormatter={(nome: string) => rotuloCurto(nome)}
        />
        <YAxis
          type="number"
          domain={[0, maximo]}
          allowDecimals={false}
          tick={TEXTO_EIXO}
          label={ROTULO_VERTICAL}
        />
        <Tooltip active={dica ? undefined : false} />
        <Bar dataKey="quantidade" stroke="#000000" isAnimationActive={false}>
          {registros.map((r, i) => (
            <Cell key={`${i}-${r.nome}`} fill={CORES_BARRAS[i % 2]} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}

const formatarDiaCurto = (instante: number) => dayjs(instante).format('DD/MM');
const formatarDiaLongo = (instante: unknown) => (typeof instante === 'number' ? dayjs(instante).format('DD/MM/YYYY') : '');

/** The days on a time axis, so that the gaps between them show. */
function Linha({ registros, altura, dica }: PropsGrafico<RegistroDia>) {
  const pontos = useMemo(() => pontosNoTempo(registros), [registros]);
  const dominio = dominioTempo(pontos);
  const area = useRef<HTMLDivElement>(null);
  const [largura, setLargura] = useState(320);
  useLayoutEffect(() => {
    if (area.current) setLargura(area.current.clientWidth);
  }, []);
  // About one tick per 56 px, each a whole day.
  const marcas = pontos.length > 0 ? marcasDias(dominio, Math.max(2, Math.floor(largura / 56))) : [];
  return (
    <div ref={area} style={{ width: '100%', height: altura }}>
    <ResponsiveContainer width="100%" height={altura}>
      <LineChart data={pontos} margin={{ top: 15, right: 10, left: 10, bottom: 15 }}>
        <CartesianGrid strokeDasharray="3 3" />
        <XAxis
          dataKey="instante"
          type="number"
          scale="time"
          domain={dominio}
          ticks={marcas}
          tickFormatter={formatarDiaCurto}
          tick={TEXTO_EIXO}
        />
        <YAxis dataKey="total" allowDecimals={false} tick={TEXTO_EIXO} label={ROTULO_VERTICAL} />
        <Tooltip active={dica ? undefined : false} labelFormatter={formatarDiaLongo} itemStyle={{ color: COR_TEXTO_LINHA }} />
        <Legend wrapperStyle={TEXTO_EIXO} formatter={(texto: string) => <span style={{ color: COR_TEXTO_LINHA }}>{texto}</span>} />
        <Line
          type="monotone"
          dataKey="total"
          name="Total de ocorrências"
          stroke="#8884d8"
          activeDot={{ r: 8 }}
          isAnimationActive={false}
        />
      </LineChart>
    </ResponsiveContainer>
    </div>
  );
}

interface EntradaProps {
  texto: string;
  atual: boolean;
  onEscolher: () => void;
}

function Entrada({ texto, atual, onEscolher }: EntradaProps) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      color={atual ? 'primary' : undefined}
      className="grafico-entrada"
      data-atual={atual ? 'sim' : 'nao'}
      onClick={onEscolher}
    >
      <IonLabel>{texto}</IonLabel>
    </IonItem>
  );
}

function Secao({ titulo }: { titulo: string }) {
  return (
    <>
      <IonListHeader className="grafico-secao">{titulo}</IonListHeader>
      <hr className="grafico-regua" aria-hidden="true" />
    </>
  );
}

/** The chart's options: which chart, which species, the current season or all. */
function OpcoesGrafico(p: {
  aberto: boolean; fechar: () => void; tipo: TipoGrafico; escolherTipo: (t: TipoGrafico) => void;
  especieId: number | undefined; escolherEspecie: (id: number) => void; safraAtual: boolean; mudarSafra: (atual: boolean) => void;
}) {
  return (
    <IonPopover
      isOpen={p.aberto}
      onDidDismiss={p.fechar}
      className="grafico-opcoes"
      role="dialog"
      aria-label="Opções"
      // Laid out in advance, so the first opening is measured and placed at its full height.
      keepContentsMounted
    >
      <div className="grafico-opcoes-colunas" data-testid="opcoes-grafico">
        <IonList className="grafico-coluna">
          <Secao titulo="Gráfico" />
          {TIPOS_GRAFICO.map((t) => (
            <Entrada key={t} texto={t} atual={t === p.tipo} onEscolher={() => p.escolherTipo(t)} />
          ))}
        </IonList>
        <div className="grafico-coluna">
        <IonList>
          <Secao titulo="Espécie" />
          {ESPECIES.map((e) => (
            <Entrada key={e.id} texto={e.nome} atual={e.id === p.especieId} onEscolher={() => p.escolherEspecie(e.id)} />
          ))}
          <Secao titulo="Listar Ocorrências" />
          <Entrada texto="Safra atual" atual={p.safraAtual} onEscolher={() => p.mudarSafra(true)} />
          <Entrada texto="Todas" atual={!p.safraAtual} onEscolher={() => p.mudarSafra(false)} />
        </IonList>
          <IonButton size="small" className="grafico-fechar" onClick={p.fechar}>
            Fechar
          </IonButton>
        </div>
      </div>
    </IonPopover>
  );
}

/**
 * Where the screen cannot turn to landscape (a browser), the portrait chart
 * takes the height left under its title instead of a thin strip. Measured
 * once the page is in place (at mount it may not be laid out yet) and at every resize.
 */
function useAlturaGrafico(): [RefObject<HTMLDivElement | null>, number] {
  const area = useRef<HTMLDivElement>(null);
  const alturaBase = useState(() => alturaGrafico())[0];
  const [altura, setAltura] = useState(alturaBase);
  const medirAltura = useCallback(() => {
    const el = area.current;
    const conteudo = el?.closest('ion-content');
    if (!el || !conteudo || conteudo.getBoundingClientRect().height === 0) return;
    const retrato = window.innerHeight > window.innerWidth;
    // The bottom of the page's content, above the tab bar; less the card's padding and margin.
    const livre = Math.trunc(conteudo.getBoundingClientRect().bottom - el.getBoundingClientRect().top - 20);
    setAltura(retrato ? Math.max(alturaBase, livre) : alturaBase);
  }, [alturaBase]);
  useLayoutEffect(() => {
    window.addEventListener('resize', medirAltura);
    return () => window.removeEventListener('resize', medirAltura);
  }, [medirAltura]);
  useIonViewDidEnter(medirAltura);
  return [area, altura];
}

/**
 * Every visit starts over on the current season's municipalities. The first
 * visit may enter while this lazily loaded module is still on its way, so the
 * mount opens too; the flag keeps it to one opening per visit.
 */
function useVisita(comecar: () => void, sair: () => void): void {
  const visitaAberta = useRef(false);
  const abrir = useCallback(() => {
    if (visitaAberta.current) return;
    visitaAberta.current = true;
    comecar();
  }, [comecar]);
  useEffect(abrir, [abrir]);
  useIonViewWillEnter(abrir);
  useIonViewWillLeave(() => {
    visitaAberta.current = false;
    sair();
  });
}

type Selecao = { rotulo: string; quantidade: number };

function TextoSelecao({ selecionada, encurtados }: { selecionada?: Selecao; encurtados: boolean }) {
  return (
    <p className="grafico-selecao" data-testid="selecao-grafico" aria-live="polite">
      {selecionada
        ? `${selecionada.rotulo}: ${selecionada.quantidade} ${selecionada.quantidade === 1 ? 'ocorrência' : 'ocorrências'}`
        : encurtados
          ? 'Toque numa barra para ver o nome completo.'
          : '\u00a0'}
    </p>
  );
}

/** Occurrence counts of the current species drawn from the store, online or not. */
export default function GraficoOcorrencias() {
  const dispatch = useAppDispatch();
  const especieId = useAppSelector(selecionarEspecieId);
  const ocorrencias = useAppSelector(selecionarOcorrenciasDaEspecie);
  const conectado = useAppSelector(selecionarConectado);
  const safraId = useAppSelector(selecionarSafra)?.id ?? null;

  const [tipo, setTipo] = useState<TipoGrafico>('Cidades');
  const [safraAtual, setSafraAtual] = useState(true);
  const [opcoesAbertas, setOpcoesAbertas] = useState(false);
  const [areaGrafico, altura] = useAlturaGrafico();
  const comecar = useCallback(() => {
    setTipo('Cidades');
    setSafraAtual(true);
    void dispatch(abrirGraficos());
  }, [dispatch]);
  // The pop-over is an overlay and would otherwise stay over the next screen.
  useVisita(comecar, () => setOpcoesAbertas(false));

  const serie = useMemo(
    () => serieDoTipo(tipo, ocorrencias, safraAtual ? safraId : null),
    [tipo, ocorrencias, safraAtual, safraId],
  );

  // A tooltip under a finger is not lifted with it: it is drawn while a finger
  // or a mouse is on the chart, and goes when the finger lifts (the mouse
  // events a browser makes up after a tap must not bring it back).
  const [dica, setDica] = useState(true);
  // What a tap picked, named in full under the title until the next tap or another series.
  const [selecao, setSelecao] = useState<Selecao & { de: typeof serie }>();
  const selecionada = selecao?.de === serie ? selecao : undefined;
  const tocarGrafico = (e: MouseEvent<HTMLDivElement>) => {
    const i = marcaMaisProxima(e.currentTarget, MARCAS_TOQUE[serie.forma], e.clientX);
    if (i === undefined) return;
    if (serie.forma === 'barras') {
      const r = serie.registros[i];
      if (r) setSelecao({ de: serie, rotulo: r.nome, quantidade: r.quantidade });
    } else {
      const r = serie.registros[i];
      if (r) setSelecao({ de: serie, rotulo: r.diaFormatado, quantidade: r.total });
    }
  };
  const encurtados = serie.forma === 'barras' && serie.registros.some((r) => rotuloCurto(r.nome) !== r.nome.trim());

  const mudarSafra = (atual: boolean) => {
    setSafraAtual(atual);
    if (atual) {
      void dispatch(escolherSafra(true));
      return;
    }
    // Every season: those not on the device load first, then the chart counts them all.
    void dispatch(carregarSafrasAnteriores('ocorrencias')).then(() => dispatch(escolherSafra(false)));
  };
  const toque = (fim: boolean) => (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse') setDica(!fim);
  };

  return (
    <IonPage className="grafico-ocorrencias">
      <Cabecalho titulo="Gráficos" />
      <IonContent>
        <IonFab slot="fixed" vertical="top" horizontal="end">
          <IonFabButton size="small" className="fab_Button" aria-label="Opções" onClick={() => setOpcoesAbertas(true)}>
            <IonIcon icon={options} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <OpcoesGrafico
          aberto={opcoesAbertas}
          fechar={() => setOpcoesAbertas(false)}
          tipo={tipo}
          escolherTipo={setTipo}
          especieId={especieId}
          escolherEspecie={(id) => void dispatch(escolherEspecie(id, safraAtual))}
          safraAtual={safraAtual}
          mudarSafra={mudarSafra}
        />

        <IonCard className="grafico-cartao">
          <IonCardContent>
            <div className="grafico-cabeca">
              <h2 className="grafico-titulo" data-testid="titulo-grafico">{tituloGrafico(especieId, tipo)}</h2>
              {!conectado && (
                <IonText color="danger">
                  <p className="grafico-desconectado" data-testid="aviso-desconectado">
                    Equipamento desconectado. Os dados podem estar desatualizados.
                  </p>
                </IonText>
              )}
              <TextoSelecao selecionada={selecionada} encurtados={encurtados} />
            </div>
            <div
              ref={areaGrafico}
              className="grafico-area"
              data-testid="area-grafico"
              data-tipo={tipo}
              style={{ height: altura }}
              // Pointer events, which every touch delivers (a tap may bring no touchend).
              onPointerDown={toque(false)}
              onPointerUp={toque(true)}
              onPointerCancel={toque(true)}
              onPointerMove={(e) => {
                if (e.pointerType === 'mouse') setDica(true);
              }}
              onClick={tocarGrafico}
            >
              {serie.forma === 'barras' ? (
                <Barras registros={serie.registros} altura={altura} dica={dica} />
              ) : (
                <Linha registros={serie.registros} altura={altura} dica={dica} />
              )}
            </div>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
