// The two inline scripts of the drawn first screen. Written as plain old
// JavaScript: they run before any module, as the page is parsed.
import type { Previa } from './tipos';

// In the head: the kit's mode class, which its fonts hang on, set as the app sets it; the
// drawn home screen stands only on its own paths and on a phone-sized screen (wider, the
// split pane shows the menu beside it); elsewhere the loading screen shows.
const cabeca = `(function(){var d=document.documentElement,p=location.pathname;d.classList.add('md');if((p==='/'||p==='/home')&&!matchMedia('(min-width: 992px)').matches)d.classList.add('com-previa')})()`;

// Right after the drawn screen: the header and the tab bar as the app left them
// (kept login, connectivity, the occurrence tab), and only then shown (a page parsed
// in pieces never shows the markup's own logged-out header); a tap is kept for the app.
function corpo({ variantes, chave, toque }: Previa): string {
  return `(function(v){var r=document.getElementById('previa');if(!r)return;
if(!document.documentElement.classList.contains('com-previa')){r.remove();return}
var e={};try{e=JSON.parse(localStorage.getItem(${JSON.stringify(chave)})||'{}')||{}}catch(x){}
function t(s,h){var el=r.querySelector(s);if(el)el.outerHTML=h}
if(e.conectado===true)t('[data-testid="indicador-rede"]',v.rede.sim);
if(e.logado===true)t('[data-testid="botao-conta"]',v.conta.sim);
if(e.lancar===true){var b=r.querySelector('[data-tab="ocorrencias"]');if(b)b.disabled=false}
document.documentElement.classList.add('previa-pronta');
r.addEventListener('click',function(ev){var a=ev.target.closest('a[href],button');if(!a||a.disabled)return;ev.preventDefault();
var g=ev.target.closest('[data-testid^="icone-aba-"]'),at=function(n){return '['+n+'="'+a.getAttribute(n)+'"]'};
window[${JSON.stringify(toque)}]=g?'[data-testid="'+g.getAttribute('data-testid')+'"]':a.hasAttribute('href')?'.home-painel a'+at('href'):a.hasAttribute('data-testid')?at('data-testid'):a.hasAttribute('data-tab')?'.barra-abas '+at('data-tab'):'.cabecalho-menu'})
})(${JSON.stringify(variantes)})`;
}

export const scriptDaPrevia = { cabeca, corpo };
