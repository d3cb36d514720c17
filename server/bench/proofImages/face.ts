// A card face drawn as HTML in the layout of its era, and the phone-photo
// scene around it: the card turned and tilted on a table, blurred, lit
// unevenly, with a glare patch and sensor noise.

export type Era = 'classic' | 'mid' | 'modern';

export interface CardFace {
  name: string;
  hp: number | null;
  /** As printed at the foot: "58/102", "025/198", "SV107/SV122". */
  collectorNumber: string;
  illustrator: string;
  era: Era;
  /** Energy type, for the face colour. */
  type: string;
  year: string;
}

export interface Distortion {
  /** Degrees, in the picture's plane. */
  rotate: number;
  /** Degrees of tilt towards and across the camera. */
  tiltX: number;
  tiltY: number;
  /** Share of the picture's width the card takes. */
  cardShare: number;
  blurPx: number;
  /** 0 to 1: how strong the sensor noise is. */
  noise: number;
  /** Where the glare sits (share of width and height) and how bright it is. */
  glare: { x: number; y: number; strength: number };
  /** Angle and depth of the shadow across the picture. */
  light: { angle: number; depth: number };
  table: string;
}

const TYPE_COLOURS: Record<string, string> = {
  Fire: '#f4b08a',
  Water: '#a8cdf0',
  Grass: '#b9dca0',
  Lightning: '#f7e48a',
  Psychic: '#d9b6e6',
  Fighting: '#dcb38e',
  Darkness: '#9aa0a8',
  Metal: '#c9cfd6',
  Colorless: '#ecebe4',
  Dragon: '#d8c98c',
  Fairy: '#f2c3da',
};

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The name with a mechanic suffix set apart, as modern cards print "GX", "V" and "VMAX". */
function nameHtml(name: string, era: Era): string {
  const match = /^(.*?)[\s-](ex|EX|GX|V|VMAX|VSTAR)$/.exec(name);
  if (!match) return escapeHtml(name);
  const suffixStyle =
    era === 'modern'
      ? 'font-style:italic;font-weight:900;letter-spacing:-0.02em;margin-left:0.2em;color:#222'
      : 'font-style:italic;margin-left:0.18em';
  return `${escapeHtml(match[1]!)}<span style="${suffixStyle}">${escapeHtml(match[2]!)}</span>`;
}

/** One card face, `width` pixels wide (the height follows the card's 63 by 88 mm). */
export function cardFaceHtml(card: CardFace, width: number): string {
  const u = width / 100;
  const face = TYPE_COLOURS[card.type] ?? TYPE_COLOURS.Colorless!;
  const border = card.era === 'mid' ? '#d9d2b8' : '#f2cf3a';
  const hp = card.hp === null ? '' : card.era === 'classic' ? `${card.hp} HP` : `<span style="font-size:${2.6 * u}px">HP</span>${card.hp}`;
  const illus = `Illus. ${escapeHtml(card.illustrator)}`;
  const number = escapeHtml(card.collectorNumber);
  const foot =
    card.era === 'modern'
      ? `<div style="position:absolute;left:${4 * u}px;bottom:${2.2 * u}px;font-size:${2.6 * u}px;line-height:1.35">
           <div>${illus}</div><div><b>${number}</b> ◆ <span style="border:1px solid #333;padding:0 ${0.6 * u}px">D</span></div></div>
         <div style="position:absolute;right:${4 * u}px;bottom:${2.4 * u}px;font-size:${2.2 * u}px">©${card.year} Pokémon</div>`
      : card.era === 'mid'
        ? `<div style="position:absolute;left:${4 * u}px;right:${4 * u}px;bottom:${2.4 * u}px;display:flex;justify-content:space-between;font-size:${2.6 * u}px">
             <span>${illus}</span><span>©${card.year} Pokémon</span><span><b>${number}</b> ●</span></div>`
        : `<div style="position:absolute;left:${4 * u}px;right:${4 * u}px;bottom:${2.2 * u}px;display:flex;justify-content:space-between;font-size:${2.7 * u}px">
             <span style="font-style:italic">${illus}</span><span>${number} ★</span></div>`;
  return `
  <div style="width:${width}px;height:${width * 1.397}px;background:${border};border-radius:${4 * u}px;padding:${3.6 * u}px;box-sizing:border-box;font-family:'DejaVu Sans','Liberation Sans',sans-serif;color:#1b1b1b">
    <div style="position:relative;height:100%;background:${face};border-radius:${1.4 * u}px;padding:${2.4 * u}px ${3 * u}px;box-sizing:border-box;overflow:hidden">
      <div style="font-size:${2.2 * u}px;font-style:italic">${card.era === 'classic' ? 'Basic Pokémon' : 'BASIC'}</div>
      <div style="display:flex;justify-content:space-between;align-items:baseline;margin-top:${0.4 * u}px">
        <span style="font-weight:bold;font-size:${6.4 * u}px;white-space:nowrap">${nameHtml(card.name, card.era)}</span>
        <span style="font-weight:bold;font-size:${4.6 * u}px;color:#b3201c;white-space:nowrap">${hp}</span>
      </div>
      <div style="margin-top:${1.2 * u}px;height:${52 * u}px;border:${1.4 * u}px solid #c7a23b;box-sizing:border-box;
        background:radial-gradient(circle at 35% 40%, #fff6 0 18%, transparent 19%), radial-gradient(circle at 68% 62%, #0003 0 24%, transparent 25%), linear-gradient(160deg, #7fb6e8, #f2d78c 55%, #7ab07a)"></div>
      <div style="font-size:${2.2 * u}px;font-style:italic;text-align:center;margin:${0.8 * u}px 0">NO. ${Math.round((width * 7) % 900)} Pokémon  HT: 1'04"  WT: 13.2 lbs.</div>
      <div style="display:flex;justify-content:space-between;font-size:${4 * u}px;margin-top:${4 * u}px"><b>Gnaw</b><b>10</b></div>
      <div style="font-size:${2.8 * u}px;margin-top:${1 * u}px">Flip a coin. If heads, the Defending Pokémon is now Paralyzed.</div>
      <div style="display:flex;justify-content:space-between;font-size:${4 * u}px;margin-top:${4 * u}px"><b>Thunder Jolt</b><b>30</b></div>
      <div style="position:absolute;left:${3 * u}px;right:${3 * u}px;bottom:${10 * u}px;display:flex;justify-content:space-between;font-size:${2.4 * u}px">
        <span>weakness</span><span>resistance</span><span>retreat cost</span></div>
      ${foot}
    </div>
  </div>`;
}

/** The card on a table, photographed: a page of `width` by `height` pixels. */
export function photoHtml(card: CardFace, width: number, height: number, distortion: Distortion): string {
  const cardWidth = Math.round(width * distortion.cardShare);
  const d = distortion;
  const noiseOpacity = (0.08 + 0.22 * d.noise).toFixed(2);
  return `<!doctype html><html><head><meta charset="utf-8"></head>
  <body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;background:${d.table}">
    <div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center;filter:blur(${d.blurPx}px)">
      <div style="transform:perspective(${width * 1.6}px) rotateX(${d.tiltX}deg) rotateY(${d.tiltY}deg) rotate(${d.rotate}deg);box-shadow:0 ${width / 60}px ${width / 25}px #0008;border-radius:${cardWidth / 25}px">
        ${cardFaceHtml(card, cardWidth)}
      </div>
    </div>
    <div style="position:absolute;inset:0;background:linear-gradient(${d.light.angle}deg, rgba(0,0,0,${d.light.depth}), rgba(0,0,0,0) 70%)"></div>
    <div style="position:absolute;inset:0;background:radial-gradient(ellipse ${width * 0.22}px ${width * 0.14}px at ${d.glare.x * 100}% ${d.glare.y * 100}%, rgba(255,255,255,${d.glare.strength}), rgba(255,255,255,0))"></div>
    <svg style="position:absolute;inset:0;opacity:${noiseOpacity};mix-blend-mode:overlay" width="${width}" height="${height}">
      <filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${Math.round(d.rotate * 100)}"/><feColorMatrix type="saturate" values="0"/></filter>
      <rect width="100%" height="100%" filter="url(#n)"/>
    </svg>
  </body></html>`;
}

/** Something photographed that is not a card: a page of printed text, or a mug on a desk. */
export function notACardHtml(kind: 'page' | 'mug', width: number, height: number): string {
  if (kind === 'page') {
    const lines = Array.from({ length: 26 }, (_, i) =>
      `<p style="margin:0 0 ${width / 120}px">${i + 1}. The quarterly meeting moved to Thursday; bring the figures for the north warehouse and the delivery schedule.</p>`,
    ).join('');
    return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;background:#5d4a3a">
      <div style="position:absolute;left:8%;top:5%;width:84%;height:92%;background:#fbfaf4;transform:rotate(-4deg);padding:4%;box-sizing:border-box;font:${width / 42}px 'DejaVu Serif',serif;color:#222">
        <h1 style="font-size:${width / 22}px;margin:0 0 ${width / 40}px">Minutes of the board</h1>${lines}</div></body></html>`;
  }
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;background:linear-gradient(#8a8f96,#4d5259)">
    <div style="position:absolute;left:30%;top:30%;width:36%;height:40%;border-radius:8% 8% 14% 14%;background:linear-gradient(90deg,#d8d2c4,#fffdf5 45%,#b9b3a6)"></div>
    <div style="position:absolute;left:62%;top:38%;width:14%;height:20%;border:${width / 40}px solid #d8d2c4;border-radius:50%"></div>
    <div style="position:absolute;left:10%;top:78%;width:80%;height:4%;background:#2b2b2b;border-radius:6px"></div></body></html>`;
}

/** A picture of one colour, as a photo of a blank surface or a lens cap gives. */
export function plainHtml(colour: string, width: number, height: number): string {
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${colour}"></body></html>`;
}
