// The account screen's one toast. Its timer is ours rather than the toast's
// own, so that a message arriving while another is shown replaces the text
// and still gets its full time. The toast has no button and no swipe, so
// only this timer closes it.

import { useEffect, useMemo, useState } from 'react';

import { DURACAO_TOAST_MS } from './mensagens';

export interface EstadoAviso {
  texto: string;
  visivel: boolean;
}

export interface Aviso {
  mostrar(texto: string): void;
  encerrar(): void;
}

export function criarAviso(aoMudar: (estado: EstadoAviso) => void, duracaoMs = DURACAO_TOAST_MS): Aviso {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  let texto = '';
  const parar = () => {
    if (temporizador !== undefined) clearTimeout(temporizador);
    temporizador = undefined;
  };
  return {
    mostrar(novo) {
      parar();
      texto = novo;
      aoMudar({ texto, visivel: true });
      temporizador = setTimeout(() => {
        temporizador = undefined;
        aoMudar({ texto, visivel: false });
      }, duracaoMs);
    },
    encerrar: parar,
  };
}

/** The toast's state and its controller, alive as long as the screen. */
export function useAviso(): [EstadoAviso, Aviso] {
  const [estado, setEstado] = useState<EstadoAviso>({ texto: '', visivel: false });
  const aviso = useMemo(() => criarAviso(setEstado), []);
  useEffect(() => () => aviso.encerrar(), [aviso]);
  return [estado, aviso];
}
