// Server-rendered pages of a shared hunt and a shared profile. Every text
// that came from a user goes through escapeHtml; image addresses are used only
// when they are web addresses.

import { type ApiUserStats, getBadge, legibleOn, RARITY_CONFIG } from '@vantrove/core';

import type { PublicCollectionSummary } from '../api/collection/summary';
import { escapeHtml } from './html';
import { pageDocument, type ShareCard } from './layout';
import { Colors, tierColor } from './theme';

/**
 * Builds the HTML of the hunt page, the profile page and the not-found page as plain strings. Each
 * render function takes one finished view object, joins the sections that its small helpers draw,
 * and passes the body to pageDocument together with the title, description and address for the
 * share card. Optional parts, such as links, score, story or collection, vanish from the page when
 * the view lacks them. Nothing is kept between calls, so a page depends only on its view and on
 * the core package's palette, badges and rarities.
 */
export interface PageSlot {
  name: string;
  slotType: string;
  collected: boolean;
  /** A check read the card on the proof photo. */
  verified: boolean;
  proofPhotoUrl: string;
  imageRef: string;
  cardName: string;
  setName: string;
}

/**
 * finalScore is printed as it is, out of 100. completionBase is a fraction that scoreCard turns
 * into a percentage, and the other three are multipliers shown with two decimals and an "x".
 */
export interface PageScore {
  finalScore: number;
  completionBase: number;
  targetMatchFactor: number;
  timeFactor: number;
  difficultyMultiplier: number;
}

/** Where a page leads on: the app (opened on this page) and the way to get it. */
export interface PageLinks {
  openInApp: string;
  getApp: string;
}

export interface HuntPageView {
  url: string;
  links?: PageLinks;
  title: string;
  story: string;
  size: string;
  tier: string;
  priceBand: string;
  isStarter: boolean;
  status: string;
  /**
   * Fills the progress pill and, without a score, the share text. The line under the binder counts
   * the collected slots itself, so the two agree only when the caller's numbers match the slots.
   */
  progressCount: number;
  requiredSlotCount: number;
  ownerName?: string;
  score?: PageScore;
  slots: PageSlot[];
}

/** One of a profile's shared hunts, as its public page lists it. */
export interface SharedHuntItem {
  slug: string;
  title: string;
  isStarter: boolean;
  size: string;
  progressCount: number;
  requiredSlotCount: number;
  /**
   * Null means there is no score yet, and the row shows progress instead. Zero still counts as a
   * score and prints "Score 0/100".
   */
  finalScore: number | null;
  /** The latest proof photo, else the first target's picture; may be empty or unusable. */
  image: string;
}

export interface UserPageView {
  url: string;
  links?: PageLinks;
  displayName: string;
  favoritePokemon?: string;
  sharedHunts?: SharedHuntItem[];
  stats: ApiUserStats;
  badgeIds: string[];
  collection?: PublicCollectionSummary;
  fallbackImage?: string;
}

/** An address a page may show as an image: http(s) only (a device-local proof address is not). */
export function webImage(address: string | undefined | null): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : '';
  } catch {
    return '';
  }
}

/**
 * A web address (already percent-encoded by webImage) made safe inside a CSS
 * url("..."): only the characters CSS would read as quotes, escapes or
 * parentheses are encoded; encoding the whole address again would break its
 * existing %-escapes.
 */
function cssUrlText(address: string): string {
  // For example "card(1).png" becomes "card%281%29.png". A "%" already in the address is left
  // alone.
  return address.replace(/["'()\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/**
 * The starter flag wins over the size. Of the rest, only 'page_9' is a Page Hunt, and any other
 * size reads as a Mini Hunt. The result is one of three fixed texts, which is why callers insert
 * it without escaping.
 */
export function huntKindLabel(isStarter: boolean, size: string): string {
  if (isStarter) return 'Starter Hunt';
  return size !== 'page_9' ? 'Mini Hunt' : 'Page Hunt';
}

/**
 * The color goes into the style unescaped and gets two alpha digits appended (66 is 40%, 1a about
 * 10%), so it must be a six-digit hex color. A named color would give an invalid value such as
 * "red66".
 */
function pill(label: string, color: string): string {
  return `<span class="pill" style="color:${color};border-color:${color}66;background:${color}1a">${escapeHtml(label)}</span>`;
}

/**
 * Draws one binder slot. A collected slot prefers its proof photo and falls back to the card's
 * picture; an open slot ignores any proof address and shows the card's picture under a veil. With
 * neither picture usable, the cell holds the "?" mark and no caption.
 */
function cell(slot: PageSlot): string {
  const proof = slot.collected ? webImage(slot.proofPhotoUrl) : '';
  const source = proof || webImage(slot.imageRef);
  const state = slot.collected ? 'collected' : 'open';
  const parts: string[] = [];
  if (source) {
    parts.push(
      `<img src="${escapeHtml(source)}" alt="${escapeHtml(slot.collected ? slot.name : 'Target card, hidden until found')}" loading="lazy">`,
    );
    if (!slot.collected) parts.push('<div class="veil"></div>');
  } else {
    parts.push('<div class="placeholder"><span>?</span></div>');
  }
  // Every card shows its name and set, found or not; the collector's own pick shows no suggestion.
  if (source) {
    const wildcard = slot.slotType === 'wildcard';
    const name = wildcard ? 'Your Pick' : slot.cardName;
    const set = !wildcard && slot.setName ? `<div class="set">${escapeHtml(slot.setName)}</div>` : '';
    parts.push(`<div class="caption"><div class="name">${escapeHtml(name)}</div>${set}</div>`);
  }
  if (slot.collected) parts.push('<div class="done">done</div>');
  // The mark needs both flags, so an open slot never shows it even if verified is set.
  if (slot.collected && slot.verified) parts.push('<div class="verified">✓ Verified</div>');
  return `<div class="cell ${state}" title="${escapeHtml(slot.name)}">${parts.join('')}</div>`;
}

/**
 * NaN and the infinities print as "-", so a broken factor does not put "NaN" on the page.
 */
function fixed2(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '-';
}

function scoreCard(score: PageScore): string {
  // Only the value is escaped here; the label must stay a fixed text from this function.
  const stat = (label: string, value: string) =>
    `<div class="stat"><div class="stat-label">${label}</div><div class="stat-value">${escapeHtml(value)}</div></div>`;
  // Adding 0.5 before the floor rounds halves up: 0.666 gives 66.6, then 67.1, and shows "67%".
  const completion = Number.isFinite(score.completionBase) ? `${Math.floor(score.completionBase * 100 + 0.5)}%` : '-';
  return `<section class="card score">
<div class="score-main"><div class="score-label">Hunt Complete</div><div class="score-value">${escapeHtml(score.finalScore)}</div><div class="score-unit">/ 100 points</div></div>
<div class="stats">${stat('Completion', completion)}${stat('Target Match', `${fixed2(score.targetMatchFactor)}x`)}${stat('Time Bonus', `${fixed2(score.timeFactor)}x`)}${stat('Difficulty', `${fixed2(score.difficultyMultiplier)}x`)}</div>
</section>`;
}

/**
 * A card picture with the app's placeholder beneath it: the "?" mark shows
 * where there is no usable address, and through a picture that fails to load.
 */
export function cardPicture(address: string, label: string): string {
  const source = webImage(address);
  const picture = source ? `<img src="${escapeHtml(source)}" alt="${escapeHtml(label)}" loading="lazy">` : '';
  // The role and label sit on the box only when there is no picture. Otherwise the picture's alt
  // text carries the label, and a screen reader would meet it twice.
  return `<div class="pic"${source ? '' : ` role="img" aria-label="${escapeHtml(label)}"`}><div class="placeholder"><span>?</span></div>${picture}</div>`;
}

/** The call onward: open this page in the app, or get the app. */
function callToAction(links: PageLinks | undefined, what: 'hunt' | 'profile'): string {
  if (!links) return '';
  return `<section class="cta" aria-labelledby="cta-title">
<div class="cta-title" id="cta-title">Collect with The Vantrove</div>
<p class="cta-text">${what === 'hunt' ? 'Hunt a binder page of your own' : 'Start your own hunts'}: pick a Pokémon, photograph every card you find, and share your score.</p>
<div class="cta-actions"><a class="btn primary" href="${escapeHtml(links.openInApp)}">Open in the app</a><a class="btn" href="${escapeHtml(links.getApp)}">Get The Vantrove</a></div>
</section>`;
}

export function renderHuntPage(hunt: HuntPageView): string {
  // A shared hunt counts as done too; this only picks the color of the progress pill.
  const done = hunt.status === 'completed' || hunt.status === 'shared';
  // Up to three card pictures for the top of the page. Unusable addresses are filtered out before
  // the cut, so they do not take up one of the three places.
  const fan = hunt.slots
    .map((s) => webImage(s.imageRef))
    .filter(Boolean)
    .slice(0, 3);
  const collected = hunt.slots.filter((s) => s.collected).length;
  // Two layers of encoding, undone in the opposite order: the browser first decodes the HTML
  // attribute, turning &quot; into real quotes, and only then reads the CSS. So the address is
  // made fit for CSS first and for HTML last.
  const heroBg = fan[0]
    ? `<div class="hero-bg" style="background-image:url(&quot;${escapeHtml(cssUrlText(fan[0]))}&quot;)"></div>`
    : '';
  const body = `
<section class="hero">${heroBg}<div class="hero-veil"></div>
<div class="fan">${fan.map((src) => `<img src="${escapeHtml(src)}" alt="">`).join('')}</div>
<div class="hero-text"><div class="kind">${huntKindLabel(hunt.isStarter, hunt.size)}</div><h1>${escapeHtml(hunt.title)}</h1>${
    hunt.ownerName ? `<div class="owner">by ${escapeHtml(hunt.ownerName)}</div>` : ''
  }</div>
</section>
${hunt.story ? `<p class="story">${escapeHtml(hunt.story)}</p>` : ''}
<div class="pills">${pill(hunt.tier, tierColor(hunt.tier))}${pill(`${hunt.priceBand} budget`, Colors.text.muted)}${pill(
    `${hunt.progressCount}/${hunt.requiredSlotCount}`,
    done ? Colors.accent.greenLight : Colors.accent.amber,
  )}</div>
${callToAction(hunt.links, 'hunt')}
<section class="binder" aria-label="Binder page">${hunt.slots.map(cell).join('')}</section>
<div class="progress"><div class="dots">${hunt.slots.map((s) => `<span class="dot${s.collected ? ' on' : ''}"></span>`).join('')}</div>${collected}/${hunt.slots.length} collected</div>
${hunt.score ? scoreCard(hunt.score) : ''}`;

  const proof = hunt.slots.map((s) => (s.collected ? webImage(s.proofPhotoUrl) : '')).find(Boolean);
  const scoreText = hunt.score
    ? `Score: ${hunt.score.finalScore}/100`
    : `${hunt.progressCount}/${hunt.requiredSlotCount} collected`;
  // The share picture is the first usable proof photo of a collected slot, else the first card
  // picture. The last step turns '' into undefined, so the card gets no empty address. The story
  // is cut to 160 characters.
  const card: ShareCard = {
    title: `${hunt.title} · The Vantrove`,
    description: `${huntKindLabel(hunt.isStarter, hunt.size)} · ${scoreText}${hunt.story ? ` · ${hunt.story.slice(0, 160)}` : ''}`,
    url: hunt.url,
    image: proof || fan[0] || undefined,
  };
  return pageDocument(card, body);
}

export function renderUserPage(user: UserPageView): string {
  const s = user.stats;
  // Defined here and also handed to collectionSection, so both grids look alike. dashWhenZero is
  // for scores, where 0 shows as "-", while plain counts keep their 0. The color needs six hex
  // digits because "33" is appended as alpha.
  const statCard = (label: string, value: number, color: string, dashWhenZero = false) =>
    `<div class="statcard" style="border-color:${color}33"><div class="v" style="color:${color}">${
      dashWhenZero && value === 0 ? '-' : escapeHtml(value)
    }</div><div class="l">${label}</div></div>`;
  // An id that getBadge does not know is dropped. If none remain, the page says "No badges yet",
  // even though the badge count card still shows the number from the stats.
  const badges = user.badgeIds
    .map((id) => getBadge(id))
    .filter((b) => b !== undefined)
    .map((b) => {
      const rarity = RARITY_CONFIG[b.rarity];
      return `<div class="badge" style="border-color:${rarity.borderColor}"><div class="medal" style="background:${b.color}26;box-shadow:0 0 10px ${b.color}40;color:${b.color}">${escapeHtml(
        b.icon,
      )}</div><div class="n">${escapeHtml(b.name)}</div><div class="r" style="color:${legibleOn(b.color, Colors.bg.card)}">${escapeHtml(rarity.label)}</div></div>`;
    });
  // By code point, so a name that starts with an emoji keeps it whole.
  const initial = ([...user.displayName.trim()][0] ?? '?').toUpperCase();
  // A name of only spaces trims to '' and leaves the line out, like a missing one.
  const favourite = user.favoritePokemon?.trim();
  const hunts = user.sharedHunts ?? [];
  const huntList = hunts.length
    ? `<h2>Shared hunts</h2><section class="hunts">${hunts.map(sharedHuntRow).join('')}</section>`
    : '';
  const body = `
<section class="profile-head"><div class="avatar">${escapeHtml(initial)}</div><h1>${escapeHtml(user.displayName)}</h1>${
    favourite ? `<div class="favourite">Favourite Pokémon: <strong>${escapeHtml(favourite)}</strong></div>` : ''
  }</section>
${callToAction(user.links, 'profile')}
<section class="grid3">
${statCard('Completed', s.completed_hunts, Colors.accent.greenLight)}
${statCard('Bronze', s.bronze_hunts, Colors.accent.bronze)}
${statCard('Silver', s.silver_hunts, Colors.accent.silver)}
${statCard('Best Score', s.best_score, Colors.accent.gold, true)}
${statCard('Avg Score', s.average_score, Colors.accent.violet, true)}
${statCard('Badges', s.badge_count, Colors.accent.amber)}
</section>
<h2>Badges</h2>
${badges.length ? `<section class="grid3">${badges.join('')}</section>` : '<p class="empty">No badges yet</p>'}
${huntList}
${user.collection ? collectionSection(user.collection, statCard) : ''}`;
  const card: ShareCard = {
    title: `${user.displayName} on The Vantrove`,
    description: `${s.completed_hunts} hunts completed | Best Score: ${s.best_score}`,
    url: user.url,
    image: user.fallbackImage,
  };
  return pageDocument(card, body);
}

function sharedHuntRow(hunt: SharedHuntItem): string {
  const kind = huntKindLabel(hunt.isStarter, hunt.size);
  const result =
    hunt.finalScore === null
      ? `${hunt.progressCount}/${hunt.requiredSlotCount} collected`
      : `Score ${hunt.finalScore}/100`;
  // encodeURIComponent keeps the slug inside one path segment, so "a/b" becomes "a%2Fb", and it
  // also encodes the double quote that would end the attribute.
  return `<a class="hunt-row" href="/hunt/${encodeURIComponent(hunt.slug)}">${cardPicture(hunt.image, `${hunt.title}, latest card`)}<div class="hunt-text"><div class="kind">${kind}</div><div class="hunt-title">${escapeHtml(
    hunt.title,
  )}</div><div class="hunt-result">${escapeHtml(result)}</div></div></a>`;
}

function collectionSection(
  collection: PublicCollectionSummary,
  statCard: (label: string, value: number, color: string) => string,
): string {
  // Without cards the whole section is left out, heading included. With cards but no complete set,
  // a short note takes the place of the list.
  if (collection.cards === 0) return '';
  const complete = collection.completeSets.length
    ? `<ul class="sets">${collection.completeSets.map((name) => `<li>${escapeHtml(name)}</li>`).join('')}</ul>`
    : '<p class="empty">No set complete yet</p>';
  return `<h2>Collection</h2>
<section class="grid3">
${statCard('Cards', collection.cards, Colors.accent.secondary)}
${statCard('Sets Started', collection.setsStarted, Colors.accent.violet)}
${statCard('Sets Complete', collection.completeSets.length, Colors.accent.green)}
</section>
<h3>Complete sets</h3>
${complete}`;
}

/**
 * Both values of what are fixed words, so they go into the text unescaped. The address is only
 * passed on to pageDocument, and no picture is set.
 */
export function renderNotFound(what: 'hunt' | 'profile', url: string): string {
  const body = `<section class="notfound"><h1>Not found</h1><p class="story">This ${what} does not exist or is no longer shared.</p></section>`;
  return pageDocument(
    { title: 'Not found · The Vantrove', description: `This ${what} does not exist or is no longer shared.`, url },
    body,
  );
}
