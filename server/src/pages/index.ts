// Public pages behind the share links: "/hunt/{slug}" for a shared hunt and
// "/user/{slug}" for a profile. Only shared hunts are shown, and only public
// fields: no ids, e-mail addresses or provider identities.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import { publicCollectionSummary } from '../api/collection/summary';
import { userBySlugRedirect } from '../api/merges';
import { verifiedSlotIds } from '../api/proofs/verified';
import { STATS_COLUMNS, userStats } from '../api/rows';
import type { AppContext } from '../context';
import type { SlotRow, StoredTarget } from '../db/schema';
import { SERVER_DIR } from '../serverDir';
import { registerAccountPages } from './accountPages';
import { openInAppHref } from './appLinks';
import { PAGE_CSP } from './layout';
import {
  type PageLinks,
  type PageSlot,
  renderHuntPage,
  renderNotFound,
  renderUserPage,
  type SharedHuntItem,
  webImage,
} from './render';
import { registerWellKnown } from './wellKnown';

/**
 * Checked before any query: an empty slug, one over 128 characters or one with other characters
 * gets the 404 page without touching the database.
 */
const SLUG = /^[A-Za-z0-9_-]{1,128}$/;
const SHARE_IMAGE_PATH = '/share-card.png';
const SHARE_IMAGE_FILE = join(SERVER_DIR, '../mobile/assets/images/icon.png');
/** The app's own favicon, drawn by its artwork script. */
const FAVICON_FILE = join(SERVER_DIR, '../mobile/assets/images/favicon.png');
/** Shared hunts a profile page lists, newest first. */
const PROFILE_HUNT_LIMIT = 12;

/**
 * Only a 200 may be cached, for one minute. A stored 404 could keep hiding a hunt that was shared
 * just after someone tried its address.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', status === 200 ? 'public, max-age=60' : 'no-store')
      // The "Open in the app" link is made for the kind of browser.
      .header('vary', 'user-agent')
      .send(html)
  );
}

/**
 * Stored JSON must not break a page: malformed text, "null" and plain values such as "5" all give
 * an empty object, so callers can read any field and fall back. The fields themselves are not
 * checked, which is why callers wrap them in String().
 */
function parseTarget(json: string): Partial<StoredTarget> {
  try {
    const value = JSON.parse(json) as unknown;
    return typeof value === 'object' && value !== null ? (value as Partial<StoredTarget>) : {};
  } catch {
    return {};
  }
}

/**
 * `cardName` uses "||" so that an empty stored name also falls back to the slot's name; the other
 * fields use "??" because an empty string is already their fallback.
 */
function toPageSlot(row: SlotRow, verified: ReadonlySet<string>): PageSlot {
  const target = parseTarget(row.primary_target);
  return {
    name: row.name,
    slotType: row.slot_type,
    collected: row.status === 'collected',
    verified: verified.has(row.id),
    proofPhotoUrl: row.proof_photo_url ?? '',
    imageRef: String(target.image_ref ?? ''),
    cardName: String(target.card_name || row.name),
    setName: String(target.set_name ?? ''),
  };
}

/**
 * A profile's shared hunts (only those with a share link: the others stay private), newest first,
 * each with its picture: the latest proof photo, else the first target's picture.
 */
async function sharedHuntsOf(db: AppContext['db'], userId: string): Promise<SharedHuntItem[]> {
  const hunts = await db
    .selectFrom('hunts')
    .select([
      'id',
      'title',
      'is_starter',
      'size',
      'progress_count',
      'required_slot_count',
      'score_final',
      'share_slug',
      'completed_at',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .where('share_slug', 'is not', null)
    // The same order on both databases, whatever each does with an empty completion time.
    .orderBy(sql`coalesce(completed_at, created_at)`, 'desc')
    .orderBy('id')
    .limit(PROFILE_HUNT_LIMIT)
    .execute();
  // Without hunts the next query would have an empty "in" list, which is a syntax error in some
  // databases.
  if (hunts.length === 0) return [];
  // One query fetches the slots of all listed hunts, at most PROFILE_HUNT_LIMIT of them, and they
  // are shared out by `hunt_id` below. Ordering by position is what makes "first target" mean the
  // first slot in the hunt.
  const slots = await db
    .selectFrom('slots')
    .select(['hunt_id', 'position', 'status', 'proof_photo_url', 'collected_at', 'primary_target'])
    .where(
      'hunt_id',
      'in',
      hunts.map((hunt) => hunt.id),
    )
    .orderBy('position')
    .execute();
  return hunts.map((hunt) => {
    const own = slots.filter((slot) => slot.hunt_id === hunt.id);
    // Oldest first, so the last entry is the latest proof. A missing time counts as an empty
    // string and sorts to the front, so it wins only if no proof has a time. Times are compared as
    // text, which relies on one sortable format. On a tie the sort is stable and the later slot
    // wins.
    const proofs = own
      .filter((slot) => slot.status === 'collected' && webImage(slot.proof_photo_url))
      .sort((a, b) => (a.collected_at ?? '').localeCompare(b.collected_at ?? ''));
    // With no proofs the index is -1, which gives undefined, and the "?." lets the picture fall
    // through to the first target and then to an empty string.
    const latest = proofs[proofs.length - 1]?.proof_photo_url;
    const firstTarget = own
      .map((slot) => webImage(String(parseTarget(slot.primary_target).image_ref ?? '')))
      .find(Boolean);
    return {
      slug: hunt.share_slug ?? '',
      title: hunt.title,
      isStarter: hunt.is_starter === 1,
      size: hunt.size,
      progressCount: hunt.progress_count,
      requiredSlotCount: hunt.required_slot_count,
      finalScore: hunt.score_final,
      image: latest ?? firstTarget ?? '',
    };
  });
}

export default async function pagesPlugin(app: FastifyInstance, opts: AppContext) {
  const { db, config, catalog } = opts;
  const site = config.publicSiteUrl;
  // Both pictures are read once at start-up and served from memory, so a replaced file shows only
  // after a restart. A missing file is no error: its route is simply not registered.
  const shareImage = existsSync(SHARE_IMAGE_FILE) ? readFileSync(SHARE_IMAGE_FILE) : null;
  const favicon = existsSync(FAVICON_FILE) ? readFileSync(FAVICON_FILE) : null;
  registerWellKnown(app, config.appLinks);
  registerAccountPages(app, opts);

  const linksFor = (sharePath: string, userAgent: string | undefined): PageLinks => {
    const webApp = `${config.webOrigin}/`;
    return {
      openInApp: openInAppHref({ sharePath, webApp, androidPackage: config.appLinks.androidPackage, userAgent }),
      getApp: webApp,
    };
  };

  if (favicon) {
    for (const path of ['/favicon.ico', '/favicon.png']) {
      app.get(path, async (_request, reply) =>
        reply.type('image/png').header('cache-control', 'public, max-age=86400').send(favicon),
      );
    }
  }

  if (shareImage) {
    app.get(SHARE_IMAGE_PATH, async (_request, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(shareImage),
    );
  }

  app.get<{ Params: { slug: string } }>('/hunt/:slug', async (request, reply) => {
    const { slug } = request.params;
    const url = `${site}/hunt/${encodeURIComponent(slug)}`;
    // The slug in a share link is the only key: a hunt without one has null in `share_slug`, which
    // no equality test matches, so it cannot be reached here.
    const hunt = SLUG.test(slug)
      ? await db.selectFrom('hunts').selectAll().where('share_slug', '=', slug).executeTakeFirst()
      : undefined;
    if (!hunt) return sendPage(reply, 404, renderNotFound('hunt', url));

    // Neither query needs the other's result, so they run together. `id` settles slots with equal
    // positions, which keeps the page the same between loads. The verified check has to wait, as
    // it needs the slots.
    const [slots, owner] = await Promise.all([
      db.selectFrom('slots').selectAll().where('hunt_id', '=', hunt.id).orderBy('position').orderBy('id').execute(),
      db.selectFrom('users').select('display_name').where('id', '=', hunt.user_id).executeTakeFirst(),
    ]);
    const verified = await verifiedSlotIds(db, hunt.id, slots);
    // The test is for null, not for falsy, so a final score of 0 still gets its score card.
    // Number() covers factors that arrive as text: "1.25" becomes 1.25.
    const score =
      hunt.score_final === null
        ? undefined
        : {
            finalScore: hunt.score_final,
            completionBase: Number(hunt.score_completion_base),
            targetMatchFactor: Number(hunt.score_target_match_factor),
            timeFactor: Number(hunt.score_time_factor),
            difficultyMultiplier: Number(hunt.score_difficulty_multiplier),
          };
    const html = renderHuntPage({
      url,
      links: linksFor(`/hunt/${encodeURIComponent(slug)}`, request.headers['user-agent']),
      title: hunt.title,
      story: hunt.story ?? '',
      size: hunt.size,
      tier: hunt.tier,
      priceBand: hunt.price_band ?? 'unknown',
      isStarter: hunt.is_starter === 1,
      status: hunt.status,
      progressCount: hunt.progress_count,
      requiredSlotCount: hunt.required_slot_count,
      ownerName: owner?.display_name,
      score,
      slots: slots.map((slot) => toPageSlot(slot, verified)),
    });
    return sendPage(reply, 200, html);
  });

  app.get<{ Params: { slug: string } }>('/user/:slug', async (request, reply) => {
    const { slug } = request.params;
    const url = `${site}/user/${encodeURIComponent(slug)}`;
    const user = SLUG.test(slug)
      ? await db
          .selectFrom('users')
          .select(['id', 'display_name', 'favorite_pokemon'])
          .where('profile_slug', '=', slug)
          .executeTakeFirst()
      : undefined;
    if (!user) {
      // A profile link shared before its collector signed in leads to the account's profile.
      const moved = SLUG.test(slug) ? await userBySlugRedirect(db, slug) : undefined;
      // The old slug leads to the account's current one. A 301 is permanent and browsers may
      // remember it, so an old slug should not later be given to another profile.
      if (moved) return reply.redirect(`/user/${encodeURIComponent(moved.profile_slug)}`, 301);
      return sendPage(reply, 404, renderNotFound('profile', url));
    }

    // The first query takes all of the user's hunts, shared or not, so the statistics can count
    // more hunts than the page lists. The list itself comes from sharedHuntsOf, which leaves
    // unshared hunts out. If one of the four fails, the whole page fails.
    const [hunts, badges, sharedHunts, collection] = await Promise.all([
      db.selectFrom('hunts').select(STATS_COLUMNS).where('user_id', '=', user.id).execute(),
      db
        .selectFrom('badges')
        .select('badge_id')
        .where('user_id', '=', user.id)
        .orderBy('earned_at')
        .orderBy('badge_id')
        .execute(),
      sharedHuntsOf(db, user.id),
      publicCollectionSummary(db, catalog, user.id),
    ]);
    const html = renderUserPage({
      url,
      links: linksFor(`/user/${encodeURIComponent(slug)}`, request.headers['user-agent']),
      displayName: user.display_name,
      favoritePokemon: user.favorite_pokemon ?? undefined,
      sharedHunts,
      stats: userStats(hunts, badges.length),
      badgeIds: badges.map((b) => b.badge_id),
      collection,
      fallbackImage: shareImage ? `${site}${SHARE_IMAGE_PATH}` : undefined,
    });
    return sendPage(reply, 200, html);
  });
}
