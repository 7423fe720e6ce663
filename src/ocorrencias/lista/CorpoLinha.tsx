/** What every list row shows after its picture: the problem in bold, up to three more lines, the date and time, the arrow. */
export function CorpoLinha({ antes, problema, linhas, data, hora }: {
  /** A line above the problem (the row's state), when there is one. */
  antes?: { texto: string; classe: string };
  problema: string;
  linhas: string[];
  data: string;
  hora: string;
}) {
  return (
    <>
      <span className="lista-textos">
        {antes && <span className={antes.classe}>{antes.texto}</span>}
        <span className="lista-problema">{problema}</span>
        {linhas.map((t, i) => <span key={i}>{t}</span>)}
      </span>
      <span className="lista-data">
        <span>{data}</span>
        <span>{hora}</span>
      </span>
      <SetaLinha />
    </>
  );
}

/** The row's detail arrow as plain SVG: an icon element per row costs a component start every time a row scrolls in. */
function SetaLinha() {
  return (
    <svg className="lista-seta" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M184 112l144 144-144 144" fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round" strokeWidth="48" />
    </svg>
  );
}
