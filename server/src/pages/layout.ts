// The frame shared by the public pages: document head with the share card
// (Open Graph) and the page styles.

import { escapeHtml } from './html';
import { Colors } from './theme';

/**
 * What a page says about itself, both in its head and in the preview shown when its link is posted
 * somewhere. Pass plain text: pageDocument escapes each field, so text escaped beforehand would
 * show "&amp;amp;" in the source and a visible "&amp;" to the reader. `url` and `image` should be
 * full addresses with a host, since the programs that build previews read them away from the page.
 * `image` may be left out or empty, and the preview then takes the small form without a picture.
 */
export interface ShareCard {
  title: string;
  description: string;
  url: string;
  image?: string;
}

/** The red of the app's destructive buttons. */
const DANGER = '#ef4444';

/**
 * Built once when the module loads and placed in every page. Colours with two extra digits carry
 * their opacity: ${DANGER}66 gives #ef444466, or 40%, so this works only with six-digit hex
 * colours. Cells start at 31.5% of the binder: three take 94.5% plus two 5px gaps, a fourth would
 * pass 100% and wraps. ".card" must not set `display`, because that would override the `hidden`
 * attribute and show all blocks of the confirmation page at once.
 */
const STYLES = `
*{box-sizing:border-box}
body{margin:0;background:${Colors.bg.primary};color:${Colors.text.primary};font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;line-height:1.45}
main{max-width:640px;margin:0 auto;padding:20px 20px 48px}
a{color:${Colors.accent.secondary}}
.hero{position:relative;height:260px;border-radius:20px;overflow:hidden;background:${Colors.bg.secondary};margin-bottom:16px}
.hero-bg{position:absolute;inset:-40px;background-size:cover;background-position:center;filter:blur(40px);opacity:.4}
.hero-veil{position:absolute;inset:0;background:rgba(8,8,26,0.6)}
.fan{position:absolute;top:24px;right:20px;display:flex}
.fan img{width:95px;height:133px;object-fit:contain;opacity:.8;border-radius:6px}
.fan img+img{margin-left:-30px}
.hero-text{position:absolute;left:20px;right:20px;bottom:20px}
.kind{color:${Colors.accent.secondary};text-transform:uppercase;letter-spacing:.08em;font-size:12px;font-weight:700}
h1{margin:4px 0 0;font-size:28px;font-weight:800;word-wrap:break-word}
.owner{color:${Colors.text.secondary};font-size:14px;margin-top:4px}
.story{color:${Colors.text.secondary};margin:0 0 16px;white-space:pre-line}
.pills{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:16px}
.pill{border:1px solid;border-radius:999px;padding:3px 10px;font-size:11px;font-weight:700;text-transform:uppercase;letter-spacing:.05em}
.binder{background:${Colors.bg.binder};border:1px solid ${Colors.border.subtle};border-radius:20px;padding:8px;display:flex;flex-wrap:wrap;gap:5px;box-shadow:0 4px 12px rgba(0,0,0,.4)}
.cell{flex:1 0 31.5%;aspect-ratio:245/342;position:relative;border-radius:8px;border:2px solid rgba(255,255,255,0.12);overflow:hidden;background:${Colors.bg.elevated}}
.cell.collected{border-color:${Colors.accent.green};box-shadow:0 0 10px ${Colors.accent.green}40}
.cell img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.cell.open img{filter:blur(12px);transform:scale(1.1)}
.veil{position:absolute;inset:0;background:rgba(8,8,26,0.4)}
.placeholder{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}
.placeholder span{width:32px;height:32px;border-radius:50%;border:1px solid ${Colors.border.default};display:flex;align-items:center;justify-content:center;color:${Colors.text.muted};font-weight:700}
.caption{position:absolute;left:0;right:0;bottom:0;background:rgba(0,0,0,.65);color:#fff;text-align:center;padding:4px;font-size:11px;font-weight:600}
.caption .name{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.caption .set{font-weight:400;opacity:.8;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.verified{position:absolute;left:0;right:0;bottom:0;padding:3px 0;background:rgba(5,150,105,0.88);color:#fff;font-size:9px;font-weight:700;letter-spacing:0.06em;text-transform:uppercase;text-align:center}
.done{position:absolute;top:3px;right:3px;min-width:18px;height:18px;border-radius:9px;background:${Colors.accent.green};color:#04120c;font-size:9px;font-weight:700;display:flex;align-items:center;justify-content:center;padding:0 4px}
.progress{text-align:center;margin:12px 0 20px;color:${Colors.text.secondary};font-size:13px}
.dots{display:flex;justify-content:center;gap:5px;margin-bottom:6px}
.dot{width:6px;height:6px;border-radius:3px;background:rgba(255,255,255,0.15)}
.dot.on{background:${Colors.accent.green}}
.card{background:${Colors.bg.card};border:1px solid ${Colors.border.default};border-radius:16px;padding:16px;margin-bottom:16px}
.score{display:flex;gap:16px;align-items:center;border-color:${Colors.accent.gold}66;box-shadow:0 0 10px ${Colors.accent.gold}40}
.score-main{flex:0 0 auto;text-align:left}
.score-label{color:${Colors.accent.gold};text-transform:uppercase;font-size:11px;font-weight:700;letter-spacing:.08em}
.score-value{font-size:48px;font-weight:900;line-height:1.1}
.score-unit{color:${Colors.text.secondary};font-size:13px}
.stats{flex:1;display:grid;grid-template-columns:1fr 1fr;gap:8px}
.stat{background:${Colors.bg.elevated};border-radius:8px;padding:8px}
.stat-label{color:${Colors.text.muted};text-transform:uppercase;font-size:10px;font-weight:700;letter-spacing:.05em}
.stat-value{font-weight:700}
.avatar{width:72px;height:72px;border-radius:36px;background:${Colors.accent.primary};display:flex;align-items:center;justify-content:center;font-size:30px;font-weight:800;margin:0 auto 8px}
.profile-head{text-align:center;padding:32px 0 20px}
.grid3{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin-bottom:20px}
.statcard{background:${Colors.bg.card};border:1px solid;border-radius:12px;padding:12px 6px;text-align:center}
.statcard .v{font-size:22px;font-weight:800}
.statcard .l{color:${Colors.text.secondary};font-size:10px;text-transform:uppercase;letter-spacing:.05em}
h2{font-size:13px;text-transform:uppercase;letter-spacing:.08em;color:${Colors.text.secondary};margin:8px 0 10px}
.badge{background:${Colors.bg.card};border:1px solid;border-radius:12px;padding:12px 6px;text-align:center}
.medal{width:48px;height:48px;border-radius:24px;margin:0 auto 6px;display:flex;align-items:center;justify-content:center;font-size:24px}
.badge .n{font-size:12px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.badge .r{font-size:10px;font-weight:700;text-transform:uppercase}
.empty{color:${Colors.text.muted};text-align:center;padding:16px 0}
footer{color:${Colors.text.muted};text-align:center;font-size:12px;margin-top:24px}
.notfound{text-align:center;padding:80px 0}
.doc h1{margin-bottom:12px}
.doc h2{margin-top:24px}
.doc p{color:${Colors.text.secondary}}
.doc .card p{margin:0 0 12px}
.doc .card p:last-child{margin-bottom:0}
.doc strong{color:${Colors.text.primary}}
.doc .small{font-size:13px}
label{display:block;font-size:13px;font-weight:700;margin-bottom:6px}
input{width:100%;padding:12px;border-radius:12px;border:1px solid ${Colors.border.default};background:${Colors.bg.elevated};color:${Colors.text.primary};font-size:16px;margin-bottom:12px}
button{width:100%;padding:14px;border:0;border-radius:12px;background:${Colors.accent.primary};color:#fff;font-size:16px;font-weight:700;cursor:pointer}
button.danger{background:${DANGER}14;color:${DANGER};border:1px solid ${DANGER}66}
.doc .error{color:${DANGER};font-weight:600}
.cta{background:${Colors.bg.card};border:1px solid ${Colors.accent.primary}66;border-radius:16px;padding:16px;margin:0 0 16px}
.cta-title{font-weight:800;font-size:16px}
.cta-text{color:${Colors.text.secondary};font-size:14px;margin:4px 0 12px}
.cta-actions{display:flex;flex-wrap:wrap;gap:8px}
.btn{flex:1 1 140px;min-height:44px;display:flex;align-items:center;justify-content:center;text-align:center;white-space:nowrap;border-radius:12px;padding:10px 12px;font-size:15px;font-weight:700;text-decoration:none;color:${Colors.text.primary};border:1px solid ${Colors.border.default};background:${Colors.bg.elevated}}
.btn.primary{background:#4f46e5;border-color:#4f46e5;color:#fff}
.favourite{color:${Colors.text.secondary};font-size:14px;margin-top:6px}
.favourite strong{color:${Colors.text.primary}}
.pic{position:relative;width:56px;height:78px;flex:0 0 auto;border-radius:6px;overflow:hidden;background:${Colors.bg.elevated}}
.pic img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;color:transparent}
.hunts{display:flex;flex-direction:column;gap:8px;margin-bottom:20px}
.hunt-row{display:flex;gap:12px;align-items:center;background:${Colors.bg.card};border:1px solid ${Colors.border.default};border-radius:12px;padding:8px;text-decoration:none;color:${Colors.text.primary}}
.hunt-title{font-weight:700}
.hunt-result{color:${Colors.text.secondary};font-size:13px}
`;

/**
 * Wraps a page's content in the common document. The two arguments are treated differently: the
 * fields of `card` are escaped here, while `body` goes in exactly as given, because it is markup.
 * Whoever builds a body must therefore pass each outside value, such as a title or a typed
 * address, through escapeHtml first. The function only returns a string; status and headers,
 * including the content policy, are set by the caller's send function, and that policy has to
 * allow inline styles or the page appears unstyled.
 */
export function pageDocument(card: ShareCard, body: string): string {
  // Both picture tags are made together or not at all, since an empty address in them would
  // promise a picture that cannot load. The string ends in a line break because it is placed
  // directly before the "twitter:card" tag: with a picture each tag has its own line, and without
  // one no blank line remains. The same test on `card.image` picks the card type below, so a large
  // card is announced only when a picture goes with it; keep the two tests alike.
  const image = card.image
    ? `<meta property="og:image" content="${escapeHtml(card.image)}">\n<meta name="twitter:image" content="${escapeHtml(card.image)}">\n`
    : '';
  // The doctype has to be the very first thing in the text, or browsers fall back to their old
  // layout rules. STYLES goes in unescaped, because a style element's content is read as raw text:
  // an escaped quote in "Segoe UI" would reach the CSS parser as "&quot;" and spoil the rule. The
  // icon's path has no host, so it is fetched from the server that sent the page; its route exists
  // only when the favicon file was found at start-up, and without it the page still works.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(card.title)}</title>
<meta name="description" content="${escapeHtml(card.description)}">
<meta property="og:site_name" content="The Vantrove">
<meta property="og:type" content="website">
<meta property="og:title" content="${escapeHtml(card.title)}">
<meta property="og:description" content="${escapeHtml(card.description)}">
<meta property="og:url" content="${escapeHtml(card.url)}">
${image}<meta name="twitter:card" content="${card.image ? 'summary_large_image' : 'summary'}">
<meta name="twitter:title" content="${escapeHtml(card.title)}">
<meta name="twitter:description" content="${escapeHtml(card.description)}">
<meta name="theme-color" content="${Colors.bg.primary}">
<link rel="icon" type="image/png" href="/favicon.png">
<style>${STYLES}</style>
</head>
<body><main>
${body}
<footer>Collected on The Vantrove</footer>
</main></body>
</html>
`;
}

/** Pages allow no scripts at all; images may come from any web address. */
export const PAGE_CSP =
  "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
