import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  IonButton, IonCard, IonCardContent, IonContent, IonFab, IonFabButton, IonIcon, IonItem, IonLabel,
  IonList, IonListHeader, IonPage, IonPopover, IonText, useIonViewWillEnter, useIonViewWillLeave,
} from '@ionic/react';
import { options } from 'ionicons/icons';
import {
  Bar, BarChart, CartesianGrid, Cell, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis,
} from 'recharts';
import { Cabecalho } from '../shell/Cabecalho';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import type { EstadoApp } from '../core/store/estado';
import type { AppDispatch } from '../core/store/store';
import { maximoVertical, type RegistroBarra, type RegistroDia } from './contagens';
import {
  ESPECIES_GRAFICO, TIPOS_GRAFICO, abrirGraficos, escolherEspecie, escolherSafra, serieDoTipo, tituloGrafico,
  type TipoGrafico,
} from './grafico';
import { alturaGrafico } from './larguraInicial';
import './graficos.css';

// Small type: the chart is only 40 % of the portrait width tall.
const ROTULO_VERTICAL = {
  value: 'Ocorrências', angle: -90, position: 'insideBottomLeft', offset: 20, fontSize: 12,
} as const;
const TEXTO_EIXO = { fontSize: 12 };

function Barras({ registros, altura }: { registros: RegistroBarra[]; altura: number }) {
  const maximo = maximoVertical(registros);
  return (
    <ResponsiveContainer width="100%" height={altura}>
      <BarChart data={registros}>
        <CartesianGrid stroke="#ccc" />
        <XAxis dataKey="nome" tick={TEXTO_EIXO} />
        <YAxis
          type="number"
          domain={[0, maximo]}
          allowDecimals={false}
          tick={TEXTO_EIXO}
          label={ROTULO_VERTICAL}
        />
        <Tooltip />
        <Bar dataKey="quantidade" stroke="#000000" isAnimationActive={false}>
          {registros.map((r, i) => (
            <Cell key={`${i}-${r.nome}`} fill={i % 2 === 0 ? '#0000FF' : '#ededed'} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}

function Linha({ registros, altura }: { registros: RegistroDia[]; altura: number }) {
  return (
    <ResponsiveContainer width="100%" height={altura}>
      <LineChart data={registros} margin={{ top: 15, right: 10, left: 10, bottom: 15 }}>
        <CartesianGrid strokeDasharray="3 3" />
        <XAxis dataKey="diaFormatado" tick={TEXTO_EIXO} />
        <YAxis dataKey="total" allowDecimals={false} tick={TEXTO_EIXO} label={ROTULO_VERTICAL} />
        <Tooltip />
        <Legend wrapperStyle={TEXTO_EIXO} />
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
      <hr className="grafico-regua" />
    </>
  );
}

/** Occurrence counts of the current species drawn from the store, online or not. */
export default function GraficoOcorrencias() {
  const dispatch = useDispatch<AppDispatch>();
  const especieId = useSelector((s: EstadoApp) => s.configuracaoReducer.especie.id);
  const ocorrencias = useSelector((s: EstadoApp) => s.ocorrenciaReducer.ocorrencias_especie);
  const conectado = useSelector((s: EstadoApp) => s.flagReducer[FLAG_REDE_CONECTADA] === true);

  const [tipo, setTipo] = useState<TipoGrafico>('Cidades');
  const [safraAtual, setSafraAtual] = useState(true);
  const [opcoesAbertas, setOpcoesAbertas] = useState(false);
  const [altura] = useState(() => alturaGrafico());

  // Every visit starts over on the current season's municipalities. The first
  // visit may enter while this lazily loaded module is still on its way, so the
  // mount opens too; the flag keeps it to one opening per visit.
  const visitaAberta = useRef(false);
  const abrir = useCallback(() => {
    if (visitaAberta.current) return;
    visitaAberta.current = true;
    setTipo('Cidades');
    setSafraAtual(true);
    void dispatch(abrirGraficos());
  }, [dispatch]);
  useEffect(abrir, [abrir]);
  useIonViewWillEnter(abrir);
  useIonViewWillLeave(() => {
    visitaAberta.current = false;
    // The pop-over is an overlay and would otherwise stay over the next screen.
    setOpcoesAbertas(false);
  });

  const serie = useMemo(() => serieDoTipo(tipo, ocorrencias), [tipo, ocorrencias]);

  const mudarSafra = (atual: boolean) => {
    setSafraAtual(atual);
    void dispatch(escolherSafra(atual));
  };

  return (
    <IonPage className="grafico-ocorrencias">
      <Cabecalho titulo="Gráficos" />
      <IonContent>
        <IonFab slot="fixed" vertical="top" horizontal="end">
          <IonFabButton size="small" className="fab_Button" aria-label="Opções" onClick={() => setOpcoesAbertas(true)}>
            <IonIcon icon={options} />
          </IonFabButton>
        </IonFab>

        <IonPopover
          isOpen={opcoesAbertas}
          onDidDismiss={() => setOpcoesAbertas(false)}
          className="grafico-opcoes"
          // Laid out in advance, so the first opening is measured and placed at its full height.
          keepContentsMounted
        >
          <div className="grafico-opcoes-colunas" data-testid="opcoes-grafico">
            <IonList className="grafico-coluna">
              <Secao titulo="Gráfico" />
              {TIPOS_GRAFICO.map((t) => (
                <Entrada key={t} texto={t} atual={t === tipo} onEscolher={() => setTipo(t)} />
              ))}
            </IonList>
            <IonList className="grafico-coluna">
              <Secao titulo="Espécie" />
              {ESPECIES_GRAFICO.map((e) => (
                <Entrada
                  key={e.id}
                  texto={e.label}
                  atual={e.id === especieId}
                  onEscolher={() => void dispatch(escolherEspecie(e.id, safraAtual))}
                />
              ))}
              <Secao titulo="Listar Ocorrências" />
              <Entrada texto="Safra atual" atual={safraAtual} onEscolher={() => mudarSafra(true)} />
              <Entrada texto="Todas" atual={!safraAtual} onEscolher={() => mudarSafra(false)} />
              <IonButton size="small" className="grafico-fechar" onClick={() => setOpcoesAbertas(false)}>
                Fechar
              </IonButton>
            </IonList>
          </div>
        </IonPopover>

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
            </div>
            <div className="grafico-area" data-testid="area-grafico" data-tipo={tipo} style={{ height: altura }}>
              {serie.forma === 'barras' ? (
                <Barras registros={serie.registros} altura={altura} />
              ) : (
                <Linha registros={serie.registros} altura={altura} />
              )}
            </div>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
