// The saving sequence of salvamento.ts as a hook of a form screen: it owns the
// notice's state, the result waiting for the notice to go and the filling's local id.
import { useEffect, useRef, useState } from 'react';

import { agendarSalvamento, criarTentativa, type PassosSalvamento } from './salvamento';

export type OpcoesSalvamento<R> = Omit<PassosSalvamento<R>, 'aviso' | 'resultado'> & {
  /** Shows a result, once the saving notice has gone. */
  mostrar(r: R): void;
};

export interface Salvamento {
  /** Whether the saving notice is open. */
  salvando: boolean;
  /** Starts the sequence. */
  salvar(): void;
  /** A new filling of the form: the next save is another record. */
  recomecar(): void;
  /** For the notice's onDidDismiss: shows the result that waited for it. */
  aposAviso(): void;
}

export function useSalvamento<R>(opcoes: OpcoesSalvamento<R>): Salvamento {
  const [salvando, setSalvando] = useState(false);
  const [tentativa] = useState(() => criarTentativa());
  const pendente = useRef<{ r: R } | null>(null);
  // The steps run seconds after the tap: they must use the screen's latest closures.
  const atuais = useRef(opcoes);
  useEffect(() => {
    atuais.current = opcoes;
  });

  return {
    salvando,
    salvar: () =>
      agendarSalvamento<R>(tentativa, {
        aviso: setSalvando,
        salvar: (id) => atuais.current.salvar(id),
        guardado: (r) => atuais.current.guardado(r),
        falhou: (erro) => atuais.current.falhou(erro),
        resultado: (r) => { pendente.current = { r }; },
      }),
    recomecar: tentativa.concluir,
    aposAviso: () => {
      const p = pendente.current;
      pendente.current = null;
      if (p) atuais.current.mostrar(p.r);
    },
  };
}
