/*
 * Requests the public hunt and profile pages over injected HTTP, once per entry of DATABASES, and
 * calls the two render functions directly for address and avatar cases. The page tests share one
 * set of rows inserted before them, so the counts, scores and pictures they expect all follow from
 * that data. User texts in those rows carry markup, and the tests look both for the escaped form
 * and for the absence of the raw one. A test that adds or changes rows has to leave the counted
 * ones as they were, because the others read the same database.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Database, NewSlotRow } from '../src/db';
import { renderHuntPage, renderUserPage } from '../src/pages/render';
import { type ApiHarness, DATABASES, startApi } from './apiHarness';

/**
 * Holds angle brackets as well as double quotes, so it would break out of element text and also
 * out of a quoted attribute. The escaped form to look for is
 * &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;.
 */
const XSS = '<script>alert("x")</script>';

/**
 * A fixed time keeps the rows the same on each run; the badges earned on later days are ordered
 * against it.
 */
const now = '2026-06-01T10:00:00.000Z';
/**
 * Gives the card as a JSON string, the form the primary_target column is filled with. The image
 * address is passed on unchecked, so a test can store one that no page should load.
 */
const target = (card_name: string, image_ref: string, set_name = 'Base Set') =>
  JSON.stringify({
    card_name,
    pokemon: card_name,
    set_name,
    card_number: '58',
    rarity: 'Common',
    era: '1999-2002',
    artist: '',
    price_band: 'cheap',
    image_ref,
    score_weight: 1,
  });

/**
 * An open slot of hunt h1 with a usable card image, unless `extra` says otherwise. The spread
 * comes last so that its fields win over the defaults; placed earlier it would be overwritten by
 * them.
 */
function slot(id: string, position: number, extra: Partial<NewSlotRow>): NewSlotRow {
  return {
    id,
    hunt_id: 'h1',
    position,
    name: `Slot ${position}`,
    slot_type: 'exact_card',
    description: '',
    acceptance_rules: '',
    reason_for_inclusion: '',
    primary_target: target('Pikachu', 'https://images.example/base1/58.png'),
    alternatives: '[]',
    status: 'empty',
    proof_photo_url: null,
    used_primary: null,
    recognition_status: null,
    collected_at: null,
    ...extra,
  };
}

describe.each(DATABASES)('public pages (%s)', (dbName) => {
  // Filled in beforeAll: the body of a describe runs while tests are being collected, before the
  // server exists, so these can be read only inside tests and hooks.
  let api: ApiHarness;
  let app: FastifyInstance;
  let db: Kysely<Database>;

  beforeAll(async () => {
    // The og:url check expects this origin, although the injected requests themselves never name
    // that host.
    api = await startApi(dbName, { PUBLIC_SITE_URL: 'https://share.example' });
    app = api.app;
    db = api.db;

    // The user goes in first because the hunts and badges refer to u1. The display name carries
    // markup, and the email is there so that both pages can be checked for not showing it.
    await db
      .insertInto('users')
      .values({
        id: 'u1',
        auth_provider: 'supabase',
        auth_provider_id: 'auth-1',
        email: 'secret@example.com',
        display_name: `Ash ${XSS}`,
        profile_slug: 'prof-slug-1',
        favorite_pokemon: null,
        favorite_generation: null,
        budget_band: null,
        visual_style: null,
        onboarding_complete: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // Columns the three hunts have in common. Each row spreads this first and then sets its own,
    // which is how h2 turns the silver tier into bronze.
    const hunt = {
      user_id: 'u1',
      size: 'page_9',
      tier: 'silver',
      price_band: 'cheap',
      is_starter: 0,
      required_slot_count: 9,
      time_horizon_days: 30,
      started_at: now,
      created_at: now,
    };
    // One hunt per visibility case: h1 is shared and has a slug, h2 is completed without a slug,
    // h3 is still in progress. Only h1 may be opened or listed publicly, while h1 and h2 both
    // count in the profile statistics.
    await db
      .insertInto('hunts')
      .values([
        {
          ...hunt,
          id: 'h1',
          title: XSS,
          story: `A story with <img src=x onerror=alert(1)> & more`,
          status: 'shared',
          progress_count: 9,
          completed_at: now,
          score_final: 96,
          score_completion_base: 1,
          score_target_match_factor: 0.9333333,
          score_time_factor: 1.1,
          score_difficulty_multiplier: 1.15,
          share_slug: 'share-slug-1',
        },
        {
          ...hunt,
          id: 'h2',
          title: 'Private page',
          story: '',
          status: 'completed',
          tier: 'bronze',
          progress_count: 9,
          completed_at: now,
          score_final: 88,
          score_completion_base: 1,
          score_target_match_factor: 1,
          score_time_factor: 1.1,
          score_difficulty_multiplier: 1,
          share_slug: null,
        },
        {
          ...hunt,
          id: 'h3',
          title: 'Open page',
          story: '',
          status: 'in_progress',
          progress_count: 1,
          completed_at: null,
          score_final: null,
          score_completion_base: null,
          score_target_match_factor: null,
          score_time_factor: null,
          score_difficulty_multiplier: null,
          share_slug: null,
        },
      ])
      .execute();
    // Each slot of h1 stands for one way to draw a cell: s0 has a proof photo on the web, s1 a
    // proof that exists only on a device, s2 a card with a script address as its image, s3 a
    // wildcard with no image, s4 an open card with a normal image and markup in its set name.
    await db
      .insertInto('slots')
      .values([
        slot('s0', 0, {
          status: 'collected',
          proof_photo_url: 'https://share.example/storage/v1/object/public/proof-photos/h/s0_1.jpg',
          used_primary: 1,
        }),
        slot('s1', 1, { status: 'collected', proof_photo_url: 'file:///data/user/0/local.jpg', used_primary: 0 }),
        slot('s2', 2, { primary_target: target(`Card ${XSS}`, 'javascript:alert(1)') }),
        slot('s3', 3, { slot_type: 'wildcard', primary_target: target('Any', '') }),
        slot('s4', 4, { primary_target: target('Charizard', 'https://images.example/base1/4.png', `Set ${XSS}`) }),
      ])
      .execute();
    // Earned one day apart, so their order on the page can be checked. The last id is one the page
    // has no entry for, yet its row still counts in the number of badges.
    await db
      .insertInto('badges')
      .values([
        { user_id: 'u1', badge_id: 'rookie_trainer', earned_at: now, hunt_id: 'h2', pokemon_name: null },
        {
          user_id: 'u1',
          badge_id: 'pokemon_master_pikachu',
          earned_at: '2026-06-02T10:00:00.000Z',
          hunt_id: 'h1',
          pokemon_name: 'pikachu',
        },
        {
          user_id: 'u1',
          badge_id: 'retired_badge',
          earned_at: '2026-06-03T10:00:00.000Z',
          hunt_id: null,
          pokemon_name: null,
        },
      ])
      .execute();
  });

  afterAll(async () => {
    await api.close();
  });

  describe('shared hunt page', () => {
    it('escapes every user text and shows the binder, progress and score', async () => {
      const res = await app.inject({ method: 'GET', url: '/hunt/share-slug-1' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // With this default the browser loads nothing that another directive does not allow, a
      // second barrier behind the escaping.
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      const html = res.body;
      // These look for the raw forms anywhere in the page, so one text left unescaped in a
      // heading, caption or meta tag is enough to fail.
      expect(html).not.toContain('<script>');
      expect(html).not.toContain('<img src=x');
      expect(html).not.toContain('javascript:');
      // The absence checks alone would also pass on a page that dropped the title, so the escaped
      // text has to be present too.
      expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
      expect(html).toContain('Page Hunt');
      expect(html).toContain('by Ash &lt;script&gt;');
      expect(html).not.toContain('secret@example.com');

      // Collected with a web proof: the photo, sharp. Collected with a device-only proof: the target image.
      expect(html).toMatch(
        /class="cell collected"[^>]*><img src="https:\/\/share\.example\/storage\/v1\/object\/public\/proof-photos\/h\/s0_1\.jpg"/,
      );
      // The file address of s1 means something only on the device that took the photo; a visitor's
      // browser could not load it.
      expect(html).not.toContain('file:///');
      expect(html).toMatch(
        /class="cell collected"[^>]*><img [^>]*><div class="caption"><div class="name">[^<]+<\/div><div class="set">/,
      );
      // Open with an image: blurred (class open), veil and caption with card and set.
      expect(html).toMatch(
        /class="cell open"[^>]*><img src="https:\/\/images\.example\/base1\/4\.png"[^>]*><div class="veil"><\/div><div class="caption"><div class="name">Charizard<\/div><div class="set">Set &lt;script&gt;/,
      );
      // Wildcard without image and a target with an unusable address: the placeholder.
      expect(html.match(/<div class="placeholder">/g)).toHaveLength(2);
      // The collected slots are s0 and s1, out of five slot rows. The hunt row itself says 9 of 9,
      // so 2/5 proves that the page counts slots and does not print progress_count.
      expect(html.match(/class="dot on"/g)).toHaveLength(2);
      expect(html).toContain('2/5 collected');

      expect(html).toContain('Hunt Complete');
      expect(html).toMatch(/class="score-value">96</);
      // The stored factors are formatted, not printed raw: a base of 1 becomes 100%, 0.9333333 is
      // rounded to 0.93x, and 1.1 is padded to 1.10x.
      for (const text of ['100%', '0.93x', '1.10x', '1.15x']) expect(html).toContain(text);
    });

    it('carries a share card for messaging apps', async () => {
      const html = (await app.inject({ method: 'GET', url: '/hunt/share-slug-1' })).body;
      // Here the title sits inside a quoted attribute, where an unescaped double quote would end
      // the content early and turn the rest into markup.
      expect(html).toContain(
        '<meta property="og:title" content="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; · The Vantrove">',
      );
      // The pattern stops shortly after the story begins, so it does not fix how much of a long
      // story the description keeps.
      expect(html).toMatch(
        /<meta property="og:description" content="Page Hunt · Score: 96\/100 · A story with &lt;img/,
      );
      // The picture is the web proof of s0. The proof of s1 could not serve, as a messaging app
      // cannot fetch a device file.
      expect(html).toContain(
        '<meta property="og:image" content="https://share.example/storage/v1/object/public/proof-photos/h/s0_1.jpg">',
      );
      expect(html).toContain('<meta property="og:url" content="https://share.example/hunt/share-slug-1">');
    });

    // The second address decodes to a script tag, which the answer must not echo. The third names
    // a hunt that exists, but h2 has no share slug, so knowing its id opens nothing.
    it.each([
      ['an unknown slug', '/hunt/nope'],
      ['a slug with odd characters', '/hunt/%3Cscript%3E'],
      ['a hunt id instead of a slug', '/hunt/h2'],
    ])('answers a 404 page for %s', async (_label, url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('Not found');
      expect(res.body).not.toContain('<script>');
    });
  });

  describe('shared profile page', () => {
    it('shows the name, the finished hunt statistics and the earned badges', async () => {
      const res = await app.inject({ method: 'GET', url: '/user/prof-slug-1' });
      expect(res.statusCode).toBe(200);
      const html = res.body;
      expect(html).not.toContain('<script>');
      expect(html).toContain('<h1>Ash &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</h1>');
      expect(html).not.toContain('secret@example.com');
      // Reads the text of the element directly before a label: from `>96</div><div class="l">Best
      // Score<` it takes 96. The label goes into the pattern as it is, so it must hold no regular
      // expression characters. A label that is not found gives undefined, which then fails the
      // comparison.
      const stat = (label: string) => new RegExp(`>([^<]*)</div><div class="l">${label}<`).exec(html)?.[1];
      // Hunts h1 and h2 count as completed. The open h3 is silver too, so a Silver count of 1
      // shows that unfinished hunts stay out of the tiers.
      expect(stat('Completed')).toBe('2');
      expect(stat('Bronze')).toBe('1');
      expect(stat('Silver')).toBe('1');
      expect(stat('Best Score')).toBe('96');
      // The mean of the two finished scores, (96 + 88) / 2 = 92; the null score of h3 does not
      // pull it down.
      expect(stat('Avg Score')).toBe('92');
      // All three badge rows count, including the one whose id is not shown below.
      expect(stat('Badges')).toBe('3');
      // Earned order; an id the catalog does not know shows nothing.
      expect(html.indexOf('Rookie Trainer')).toBeLessThan(html.indexOf('Pikachu Trainer'));
      expect(html).toContain('\u{2B50}');
      expect(html).toContain('\u{26A1}');
      expect(html).not.toContain('retired_badge');
      expect(html).toContain('<meta property="og:description" content="2 hunts completed | Best Score: 96">');
    });

    it('leads on: the favourite Pokémon, the shared hunts only with their latest proof photo, and the app', async () => {
      // The seed leaves the favourite null, so it is set here, with markup because it is one more
      // user text that the page prints.
      await db
        .updateTable('users')
        .set({ favorite_pokemon: `Pikachu ${XSS}` })
        .where('id', '=', 'u1')
        .execute();
      // A later proof on the shared hunt is the picture its row shows.
      await db.updateTable('slots').set({ collected_at: '2026-06-01T09:00:00.000Z' }).where('id', '=', 's0').execute();
      // Collected at 09:30, half an hour after the time just given to s0, so the row has to show
      // s5_2.jpg and not s0_1.jpg.
      await db
        .insertInto('slots')
        .values(
          slot('s5', 5, {
            status: 'collected',
            proof_photo_url: 'https://share.example/storage/v1/object/public/proof-photos/h/s5_2.jpg',
            collected_at: '2026-06-01T09:30:00.000Z',
          }),
        )
        .execute();
      try {
        const html = (await app.inject({ method: 'GET', url: '/user/prof-slug-1' })).body;
        expect(html).toContain('Favourite Pokémon: <strong>Pikachu &lt;script&gt;');
        // Takes each row's opening tag up to its link, so the comparison fixes both the number of
        // rows and where they lead. With no match the result is null, and the empty list keeps the
        // failure a readable difference.
        const rows = html.match(/<a class="hunt-row" href="([^"]+)"/g) ?? [];
        expect(rows).toEqual(['<a class="hunt-row" href="/hunt/share-slug-1"']);
        expect(html).not.toContain('Private page');
        expect(html).not.toContain('Open page');
        expect(html).toMatch(
          /class="hunt-row"[^>]*><div class="pic"><div class="placeholder"><span>\?<\/span><\/div><img src="https:\/\/share\.example\/storage\/v1\/object\/public\/proof-photos\/h\/s5_2\.jpg"/,
        );
        expect(html).toContain('Score 96/100');
        expect(html).toContain('href="the-vantrove://share/user/prof-slug-1"');
      } finally {
        // Runs even when an expectation fails. With s5 left in place the hunt page would have six
        // slots, three of them collected, and the 2/5 check would no longer hold.
        await db.deleteFrom('slots').where('id', '=', 's5').execute();
        await db.updateTable('users').set({ favorite_pokemon: null }).where('id', '=', 'u1').execute();
      }
    });

    // Chrome on Android understands intent links, which name the app package and a web address to
    // use when the app is absent. That address is percent-encoded because it sits inside the
    // semicolon-separated fields of the intent. The iPhone case gets the plain app scheme.
    it.each([
      [
        'a phone browser on Android: an intent that falls back to the web app',
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile',
        /href="intent:\/\/share\/hunt\/share-slug-1#Intent;scheme=the-vantrove;package=com\.vantrove\.app;S\.browser_fallback_url=http%3A%2F%2F[^"]+;end"/,
      ],
      [
        'any other browser: the app scheme',
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Safari/604.1',
        /href="the-vantrove:\/\/share\/hunt\/share-slug-1"/,
      ],
    ])('the hunt page opens the app from %s, and offers to get it', async (_case, userAgent, link) => {
      const res = await app.inject({ method: 'GET', url: '/hunt/share-slug-1', headers: { 'user-agent': userAgent } });
      expect(res.body).toMatch(link);
      expect(res.body).toContain('>Get The Vantrove</a>');
      // The same address gives different links to different browsers, so a cache must keep the
      // answers apart by user agent.
      expect(res.headers.vary).toMatch(/user-agent/i);
    });

    it('serves the favicon the pages name', async () => {
      const html = (await app.inject({ method: 'GET', url: '/hunt/share-slug-1' })).body;
      expect(html).toContain('<link rel="icon" type="image/png" href="/favicon.png">');
      // Browsers may ask for /favicon.ico on their own, whatever the page names, so it has to
      // answer as well, with the same image type.
      for (const url of ['/favicon.png', '/favicon.ico']) {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        // A PNG starts with a byte that is not text, followed by the letters PNG, hence bytes 1 to
        // 3. The raw payload is read because decoding the body as text could alter such bytes.
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      }
    });

    it('answers a 404 page for an unknown profile', async () => {
      // The user u1 exists, but profiles open by their slug, so the internal id must find nothing.
      const res = await app.inject({ method: 'GET', url: '/user/u1' });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Not found');
    });
  });
});

describe('hunt page addresses', () => {
  // Renders a hunt of one slot without server or database. A proof address also marks the slot as
  // collected, so `view(ref)` gives an open cell and `view('', proof)` a collected one with no
  // card image to fall back on.
  const view = (imageRef: string, proofPhotoUrl = '') =>
    renderHuntPage({
      url: 'https://share.example/hunt/x',
      title: 'T',
      story: '',
      size: 'page_9',
      tier: 'silver',
      priceBand: 'cheap',
      isStarter: false,
      status: 'in_progress',
      progressCount: 1,
      requiredSlotCount: 9,
      slots: [
        {
          name: 'S',
          slotType: 'exact_card',
          collected: proofPhotoUrl !== '',
          verified: false,
          proofPhotoUrl,
          imageRef,
          cardName: 'C',
          setName: '',
        },
      ],
    });

  it('keeps the escapes of a card address in the blurred background and closes no CSS string early', () => {
    // The existing %20 must survive, while the quote becomes %27, the brackets %28 and %29 and the
    // backslash %5C, as each could end or alter the CSS url. The &quot; around the address are the
    // CSS quotes, escaped for the style attribute. Encoding the percent sign again would give
    // %2520 and point to another file.
    const html = view("https://img.example/a%20b/it's(1).png?q=\\x");
    expect(html).toContain('background-image:url(&quot;https://img.example/a%20b/it%27s%281%29.png?q=%5Cx&quot;)');
    expect(html).not.toContain('%2520');
  });

  // Schemes are matched without regard to case, and browsers ignore leading blanks, so the third
  // value would work as a script address if it were compared literally.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', ' JAVASCRIPT:alert(1)', 'vbscript:x'])(
    'never loads or links a proof address like %j',
    (proof) => {
      const html = view('', proof);
      // The page is lowered first so that the upper-case value cannot slip past the pattern.
      expect(html.toLowerCase()).not.toMatch(/javascript:|vbscript:|data:text/);
      expect(html).not.toContain('<a ');
      expect(html).toContain('<div class="placeholder">');
    },
  );
});

describe('profile page initial', () => {
  // The flame is one character but two UTF-16 units, so taking the first unit would leave half a
  // pair. A name of blanks only has no initial and gives the question mark.
  it.each([
    ['ash', 'A'],
    ['\u{1F525}Blaze', '\u{1F525}'],
    ['   ', '?'],
  ])('for %j is %j', (displayName, initial) => {
    const stats = {
      completed_hunts: 0,
      bronze_hunts: 0,
      silver_hunts: 0,
      average_score: 0,
      best_score: 0,
      badge_count: 0,
    };
    const html = renderUserPage({ url: 'https://share.example/user/x', displayName, stats, badgeIds: [] });
    expect(html).toContain(`<div class="avatar">${initial}</div>`);
  });
});
