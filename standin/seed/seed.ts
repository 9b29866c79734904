/*
 * Fills the database with demo data, partly from three JSON files beside it and partly from rows
 * written out in the code. Users come first, then the catalogue, whose loop collects the content,
 * episode and file ids that purchases, payments, history and reviews look up later. Values that
 * seem varied are computed from loop counters, and dates count back from the given `now`, so equal
 * input gives equal rows. Several later inserts use fixed ids such as user 1 or plan 1, so the
 * order of the earlier inserts must stay as it is.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../lib/db.ts';
import { clearAll } from '../lib/db.ts';

/**
 * One base title. It is combined with each variant below, so a single franchise yields several
 * content items that share its blurb, language and artwork.
 */
interface Franchise {
  slug: string;
  title: string;
  originalTitle: string;
  category: string;
  language: string;
  rating: string;
  /**
   * Number or string, copied into the metadata unchanged, so readers of the metadata can meet
   * both.
   */
  minAge?: number | string;
  maxAge?: number | string;
  year?: number;
  blurb: string;
}
/**
 * A way to turn a franchise into a content item. The suffix is appended to the slug and should
 * start with a hyphen, because its first character is cut off when the original title is built.
 */
interface Variant {
  suffix: string;
  kind: 'series' | 'film';
  seasons?: number;
  titleSuffix: string;
  category?: string;
  vip?: boolean;
}
/**
 * A single extra film outside the franchise and variant grid. `of` must be the slug of an existing
 * franchise, which supplies the remaining details.
 */
interface Oddity {
  slug: string;
  title: string;
  kind: 'film';
  of: string;
  noCreatedAt?: boolean;
}
interface CatalogSeed {
  categories: string[];
  franchises: Franchise[];
  variants: Variant[];
  oddities: Oddity[];
  episodeTitles: string[];
}
interface LibrarySeed {
  articles: { slug: string; title: string; excerpt: string; body: string }[];
  announcements: {
    title: string;
    content: string;
    placement: 'HOME' | 'DASHBOARD';
    daysAgo: number;
    image?: string;
    inactive?: boolean;
  }[];
}
interface CommerceSeed {
  plans: { title: string; description: string; price: number; durationDays: number }[];
  coupons: { code: string; percentOff: number; active?: boolean }[];
  coloringPages: { slug: string; title: string; price: number; free: boolean; pages: number }[];
}

/**
 * Taken from the module's own location, so the seed files are found whatever directory the process
 * starts in.
 */
const seedDir = import.meta.dirname;
const readSeed = <T>(name: string): T => JSON.parse(readFileSync(join(seedDir, name), 'utf8')) as T;

/**
 * The accounts that get the demo password; the other seeded users have none.
 */
export const DEMO_PHONES = {
  subscriber: '09120000001',
  parent: '09120000002',
  admin: '09120000003',
  contentManager: '09120000004',
} as const;

const DAY = 24 * 3600 * 1000;

/** Replaces every row with the demo data; identifiers start from 1 again, so they are the same after each reset. */
export function seedDatabase(db: Db, options: { demoPasswordHash: string; now: number }): void {
  // All three files are read before anything is cleared, so a missing or malformed one throws
  // while the old rows are still there.
  const catalog = readSeed<CatalogSeed>('catalog.json');
  const library = readSeed<LibrarySeed>('library.json');
  const commerce = readSeed<CommerceSeed>('commerce.json');
  const now = options.now;
  const iso = (ms: number) => new Date(ms).toISOString();

  clearAll(db);
  // One transaction for all inserts: if any of them throws, none of the demo rows stay. The call
  // at the very end is what runs it.
  db.transaction(() => {
    // People
    const addUser = db.prepare(
      'INSERT INTO users (phone, first_name, last_name, roles, password_hash, wallet_balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Each tuple holds phone, first name, last name, roles, whether there is a password, and
    // wallet balance. The position sets the id, and later rows refer to users 1, 2, 5, 6 and 7 by
    // number. Both a null and an empty name occur, so callers get to handle the two forms.
    const people: [string, string | null, string | null, string[], boolean, number][] = [
      [DEMO_PHONES.subscriber, 'سارا', 'محمدی', ['USER'], true, 50000],
      [DEMO_PHONES.parent, 'علی', 'رضایی', ['USER'], true, 120000],
      [DEMO_PHONES.admin, 'مریم', 'کاظمی', ['ADMIN'], true, 0],
      [DEMO_PHONES.contentManager, 'رضا', 'احمدی', ['CONTENT_MANAGER'], true, 0],
      ['09120000005', 'نگار', null, ['USER'], false, 0],
      ['09120000006', 'حمید', 'نوری', ['USER'], false, 0],
      ['09120000007', '', '', ['USER'], false, 0],
    ];
    people.forEach(([phone, first, last, roles, withPassword, wallet], i) => {
      addUser.run(
        phone,
        first,
        last,
        JSON.stringify(roles),
        withPassword ? options.demoPasswordHash : null,
        wallet,
        iso(now - (90 - i) * DAY),
      );
    });

    // Catalogue
    const categoryId = new Map<string, number>();
    // Ids are kept by title, since franchises and variants name their category by title. A title
    // missing from the list would have no id to look up.
    const addCategory = db.prepare('INSERT INTO categories (title) VALUES (?)');
    for (const title of catalog.categories) {
      categoryId.set(title, Number(addCategory.run(title).lastInsertRowid));
    }
    const addContent = db.prepare(
      `INSERT INTO contents (slug, title, description, is_series, is_vip_only, view_count, release_year, status, category_id, metadata, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?)`,
    );
    const addContentCategory = db.prepare(
      'INSERT OR IGNORE INTO content_categories (content_id, category_id, position) VALUES (?, ?, ?)',
    );
    const addMedia = db.prepare(
      'INSERT INTO media (content_id, url, type, alt_text, position) VALUES (?, ?, ?, ?, ?)',
    );
    const addSeason = db.prepare('INSERT INTO seasons (content_id, season_number, title) VALUES (?, ?, ?)');
    const addEpisode = db.prepare(
      'INSERT INTO episodes (season_id, title, ord, price, is_free) VALUES (?, ?, ?, ?, ?)',
    );
    const addFile = db.prepare(
      `INSERT INTO files (episode_id, file_name, mime_type, quality, storage_path, served_by, download_ready, thumbnail_url, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addSubtitle = db.prepare(
      'INSERT INTO subtitles (file_id, label, language, format, storage_path, listed, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );

    const franchiseBySlug = new Map(catalog.franchises.map((f) => [f.slug, f]));
    // Counts entries across the whole catalogue and drives the year, view count, description form,
    // episode titles and creation date. Moving or inserting an entry therefore changes the values
    // of those after it.
    let index = 0;
    const entries: {
      slug: string;
      title: string;
      franchise: Franchise;
      variant: Variant;
      noCreatedAt?: boolean;
    }[] = [];
    // Variants are the outer loop, so every franchise gets its first variant before any gets its
    // second. With 20 franchises, the first variant would take content ids 1 to 20.
    for (const variant of catalog.variants) {
      for (const franchise of catalog.franchises) {
        entries.push({
          slug: `${franchise.slug}${variant.suffix}`,
          title: `${franchise.title}${variant.titleSuffix}`,
          franchise,
          variant,
        });
      }
    }
    for (const odd of catalog.oddities) {
      // The `!` only satisfies the compiler: with an unknown slug the insert loop would throw as
      // soon as it reads the franchise's year.
      const franchise = franchiseBySlug.get(odd.of)!;
      entries.push({
        slug: odd.slug,
        title: odd.title,
        franchise,
        variant: { suffix: '', kind: 'film', titleSuffix: '' },
        noCreatedAt: odd.noCreatedAt,
      });
    }

    const contentIds = new Map<string, number>();
    const episodeIds: { slug: string; season: number; ord: number; id: number }[] = [];
    const fileIds: { slug: string; season: number; ord: number; quality: string; id: number }[] = [];

    for (const entry of entries) {
      const { franchise: f, variant: v } = entry;
      const isSeries = v.kind === 'series';
      const vip = v.vip === true;
      // Compares object identity. Oddities carry a variant object created on the spot, so it is
      // never found in the list, even if another variant has equal fields.
      const isOddity = !catalog.variants.includes(v);
      // Moves the year by 0 to 2: a franchise from 2010 at index 4 becomes 2011. Without a year
      // the column stays null.
      const year = f.year === undefined ? null : f.year + (index % 3);
      // A suffix of `-the-movie` loses its first hyphen and has the others turned into spaces,
      // which adds ` the movie` to the original title.
      const metadata: Record<string, unknown> = {
        originalTitle: `${f.originalTitle}${v.suffix ? ` ${v.suffix.slice(1).replace(/-/g, ' ')}` : ''}`,
        persianTitle: entry.title,
        language: f.language,
        rating: f.rating,
      };
      if (f.minAge !== undefined) metadata.minAge = f.minAge;
      if (f.maxAge !== undefined) metadata.maxAge = f.maxAge;
      // Even entries get HTML and odd ones plain text, so a client has to cope with both.
      const description =
        index % 2 === 0 ? `<p>${f.blurb}</p><p>مناسب برای <strong>یادگیری زبان</strong> کودک.</p>` : f.blurb;
      const category = categoryId.get(v.category ?? f.category)!;
      // The multiplication scatters view counts below 5000 without randomness: index 1 gives 2919
      // and index 2 gives 838. Creation dates step back three days per entry, starting three days
      // ago.
      const contentId = Number(
        addContent.run(
          entry.slug,
          entry.title,
          description,
          isSeries ? 1 : 0,
          vip ? 1 : 0,
          (index * 7919) % 5000,
          year,
          category,
          JSON.stringify(metadata),
          entry.noCreatedAt ? null : iso(now - (index + 1) * DAY * 3),
        ).lastInsertRowid,
      );
      contentIds.set(entry.slug, contentId);
      // The variant's category, if it has one, takes position 0 and the franchise's own comes
      // second. Often the two are the same; OR IGNORE then lets the repeated pair pass without
      // failing the seed.
      addContentCategory.run(contentId, category, 0);
      addContentCategory.run(contentId, categoryId.get(f.category)!, 1);
      // One oddity is left without any media row, so a content item with no cover exists. The
      // other items use artwork named after the franchise, which its variants share.
      if (!isOddity || entry.slug !== 'peppa-pigs') {
        const art = `/media/covers/${f.slug}`;
        addMedia.run(contentId, `${art}-cover.svg`, 'COVER', entry.title, 0);
        if (v.suffix !== '-shorts')
          addMedia.run(contentId, `${art}-backdrop.svg`, 'BACKDROP', entry.title, 1);
      }

      // A film is stored as one untitled season with one episode, so films and series share the
      // same tables and the same path through this loop.
      const seasonCount = isSeries ? (v.seasons ?? 1) : 1;
      for (let s = 1; s <= seasonCount; s++) {
        const seasonId = Number(addSeason.run(contentId, s, isSeries ? `فصل ${s}` : null).lastInsertRowid);
        // A series has four episodes in its first season and three in each later one, so two
        // seasons make seven.
        const episodeCount = isSeries ? (s === 1 ? 4 : 3) : 1;
        for (let e = 1; e <= episodeCount; e++) {
          // Outside VIP titles the opening episode is free. A film's only episode is also season
          // 1, episode 1, so a film that is not VIP comes out free as well.
          const free = !vip && ((s === 1 && e === 1) || (!isSeries && v.suffix === '-the-movie'));
          // VIP episodes cost 0 yet are not marked free, so a zero price alone does not mean open
          // access. A paid episode 2 costs 12000 + 2000 = 14000.
          let price = vip ? 0 : free ? 0 : 12000 + 1000 * e;
          // Two exceptions to the price rule: a fractional amount, and a zero price on an episode
          // that is not marked free.
          if (entry.slug === 'peppa-pig' && s === 1 && e === 3) price = 2500.5;
          if (entry.slug === 'bing' && s === 2 && e === 1) price = 0;
          // The fourth episode of a first season has an empty title on purpose of the data set;
          // the rest cycle through the list. Index 0, season 1, episode 1 picks position 4,
          // wrapped to the list's length, so the list must not be empty.
          const title = isSeries
            ? e === 4 && s === 1
              ? ''
              : catalog.episodeTitles[(index + s * 3 + e) % catalog.episodeTitles.length]!
            : entry.title;
          const episodeId = Number(addEpisode.run(seasonId, title, e, price, free ? 1 : 0).lastInsertRowid);
          episodeIds.push({ slug: entry.slug, season: s, ord: e, id: episodeId });

          const thumb = `/media/covers/${f.slug}-backdrop.svg`;
          // Each tuple holds quality, MIME type, stored path, extension and who serves the file.
          // The order becomes the position column, and the subtitle choice below depends on it
          // too.
          const files: [string, string, string, string, 'api' | 'download'][] = isSeries
            ? [
                ['720p', 'video/webm', 'clips/rainbow-720.webm', 'webm', 'download'],
                ['480p', 'video/webm', 'clips/sunny-480.webm', 'webm', 'api'],
              ]
            : [
                ['360p', 'video/webm', 'clips/balloon-360.webm', 'webm', 'api'],
                ['720p', 'video/webm', 'clips/rainbow-720.webm', 'webm', 'download'],
                ['480p', 'video/mp4', 'clips/garden-480.mp4', 'mp4', 'api'],
              ];
          // The label differs from plain `480p`, which keeps the two files of this episode apart
          // when they are looked up by quality.
          if (isSeries && e === 2)
            files.push(['480p MP4', 'video/mp4', 'clips/garden-480.mp4', 'mp4', 'api']);
          files.forEach(([quality, mime, path, ext, servedBy], position) => {
            // The one file in the seed that is not ready for download.
            const notReady = entry.slug === 'bing' && s === 1 && e === 1 && quality === '720p';
            // Spaces in the quality become hyphens for the file name: `480p MP4` of bluey's second
            // episode gives `bluey-s1e2-480p-mp4.mp4`.
            const fileId = Number(
              addFile.run(
                episodeId,
                `${entry.slug}-s${s}e${e}-${quality.replace(/\s+/g, '-').toLowerCase()}.${ext}`,
                mime,
                quality,
                path,
                servedBy,
                notReady ? 0 : 1,
                thumb,
                position,
              ).lastInsertRowid,
            );
            fileIds.push({ slug: entry.slug, season: s, ord: e, quality, id: fileId });
            if (isSeries) {
              addSubtitle.run(fileId, 'English', 'en', 'vtt', 'subtitles/english.vtt', 1, 0);
              // The Persian tracks come as real files do: a byte-order mark, CRLF, and in the WebVTT
              // one the closing punctuation typed at the start of each line.
              if (position === 0)
                addSubtitle.run(fileId, 'فارسی', 'fa', 'srt', 'subtitles/persian.srt', 1, 1);
              else addSubtitle.run(fileId, 'فارسی', 'fa', 'vtt', 'subtitles/persian.vtt', 1, 1);
            } else if (position !== 1) {
              // Film files get one English track without a label and not listed, as WebVTT for the
              // first file and SRT for the third. The second file gets none.
              const bom = position === 0;
              addSubtitle.run(
                fileId,
                null,
                'en',
                bom ? 'vtt' : 'srt',
                bom ? 'subtitles/counting-bom.vtt' : 'subtitles/single.srt',
                0,
                0,
              );
            }
          });
        }
      }
      index++;
    }

    // Money
    const addPlan = db.prepare(
      'INSERT INTO plans (title, description, price, duration_days, position) VALUES (?, ?, ?, ?, ?)',
    );
    commerce.plans.forEach((p, i) => {
      addPlan.run(p.title, p.description, p.price, p.durationDays, i);
    });
    const addCoupon = db.prepare('INSERT INTO coupons (code, percent_off, active) VALUES (?, ?, ?)');
    // A coupon is active unless the seed says false outright; leaving the field out means active.
    for (const c of commerce.coupons) addCoupon.run(c.code, c.percentOff, c.active === false ? 0 : 1);
    // User 1 is 10 days into a 30-day subscription. User 2's ended 50 days ago, which gives one
    // current and one lapsed subscriber.
    db.prepare(
      'INSERT INTO subscriptions (user_id, plan_id, start_date, end_date, is_active) VALUES (?, ?, ?, ?, 1)',
    ).run(1, 1, iso(now - 10 * DAY), iso(now + 20 * DAY));
    db.prepare(
      'INSERT INTO subscriptions (user_id, plan_id, start_date, end_date, is_active) VALUES (?, ?, ?, ?, 0)',
    ).run(2, 1, iso(now - 80 * DAY), iso(now - 50 * DAY));

    const addColoring = db.prepare(
      'INSERT INTO coloring_pages (title, preview_image, pdf_path, price, is_free, page_count, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    commerce.coloringPages.forEach((c, i) => {
      addColoring.run(
        c.title,
        `/media/coloring/${c.slug}.svg`,
        `coloring/${c.slug}.pdf`,
        c.price,
        c.free ? 1 : 0,
        c.pages,
        iso(now - (i + 2) * DAY),
      );
    });

    // Throws if no such episode was seeded, so a catalogue change that removes one stops the seed
    // here.
    const episodeOf = (slug: string, season: number, ord: number) =>
      episodeIds.find((e) => e.slug === slug && e.season === season && e.ord === ord)!.id;
    db.prepare('INSERT INTO episode_purchases (user_id, episode_id, created_at) VALUES (2, ?, ?)').run(
      episodeOf('bluey', 1, 2),
      iso(now - 5 * DAY),
    );

    const addWalletTx = db.prepare(
      'INSERT INTO wallet_transactions (user_id, amount, created_at) VALUES (?, ?, ?)',
    );
    const addPayment = db.prepare(
      `INSERT INTO payments (user_id, kind, status, amount, gateway, coupon_code, ref_id, plan_id, content_id, episode_id, coloring_page_id, wallet_transaction_id, created_at, paid_at)
       VALUES (@user, @kind, @status, @amount, @gateway, @coupon, @refId, @plan, @content, @episode, @coloring, @walletTx, @createdAt, @paidAt)`,
    );
    const statuses = ['SUCCESS', 'SUCCESS', 'FAILED', 'SUCCESS', 'PENDING', 'REFUNDED'] as const;
    const gateways = ['کیوپی', 'آسان‌پرداخت', 'پرداخت نوین'];
    // The counter `i` picks status and gateway by remainder and sets the date, 1.5 days further
    // back each time: 0 is 1.5 days ago and 37 is 57 days ago.
    const payment = (user: number, i: number, kind: 'WALLET' | 'PLAN' | 'EPISODE' | 'COLORING') => {
      const status = statuses[i % statuses.length]!;
      const createdAt = now - (i + 1) * DAY * 1.5;
      const paid = status === 'SUCCESS' || status === 'REFUNDED';
      // The wallet row is inserted first because the payment stores its id. Failed and pending
      // top-ups leave no wallet row.
      let walletTx: number | null = null;
      if (kind === 'WALLET' && paid) {
        walletTx = Number(addWalletTx.run(user, 50000, iso(createdAt)).lastInsertRowid);
      }
      // Reference numbers combine user and counter: user 1 with counter 3 gives KV101003. Every
      // fifth payment has no paid_at even when it succeeded, which makes sales reports fall back
      // on created_at. For user 1 the coupon lands on counters 1, 9, 17, 25 and 33.
      addPayment.run({
        user,
        kind,
        status,
        amount: kind === 'WALLET' ? 50000 : kind === 'PLAN' ? 99000 : kind === 'COLORING' ? 15000 : 13000,
        gateway: gateways[i % gateways.length],
        coupon: kind === 'PLAN' && i % 8 === 1 ? 'BAHAR20' : null,
        refId: paid ? `KV${String(100000 + user * 1000 + i)}` : null,
        plan: kind === 'PLAN' ? 1 : null,
        content: kind === 'EPISODE' ? contentIds.get('bluey')! : null,
        episode: kind === 'EPISODE' ? episodeOf('bluey', 1, 2) : null,
        coloring: kind === 'COLORING' ? 2 : null,
        walletTx,
        createdAt: iso(createdAt),
        paidAt: paid && i % 5 !== 0 ? iso(createdAt + 60000) : null,
      });
    };
    const kinds = ['WALLET', 'PLAN', 'EPISODE', 'COLORING'] as const;
    // With the three payments of user 2 this makes 41 rows, which fill three pages at 20 per page.
    for (let i = 0; i < 38; i++) payment(1, i, kinds[i % kinds.length]!);
    payment(2, 0, 'WALLET');
    payment(2, 1, 'EPISODE');
    payment(2, 2, 'PLAN');

    // Activity
    const fileOf = (slug: string, season: number, ord: number, quality: string) =>
      fileIds.find((f) => f.slug === slug && f.season === season && f.ord === ord && f.quality === quality)!
        .id;
    const addActivity = db.prepare(
      'INSERT INTO file_activity (user_id, file_id, kind, at) VALUES (?, ?, ?, ?)',
    );
    // Slug, season, episode, quality and days ago. Each row needs its file in the catalogue; the
    // numberblocks one, for instance, needs a second season.
    const watched: [string, number, number, string, number][] = [
      ['bluey', 1, 1, '480p', 1],
      ['bluey', 1, 2, '480p', 2],
      ['bluey', 1, 2, '720p', 2],
      ['peppa-pig', 1, 1, '480p', 3],
      ['cocomelon-the-movie', 1, 1, '360p', 4],
      ['numberblocks', 2, 1, '480p', 6],
      ['pocoyo', 1, 1, '480p', 8],
      ['bing', 1, 1, '480p', 45],
    ];
    for (const [slug, s, e, q, daysAgo] of watched) {
      addActivity.run(1, fileOf(slug, s, e, q), 'WATCH', iso(now - daysAgo * DAY));
    }
    // The same file was also watched a day ago, so the history holds a repeated viewing.
    addActivity.run(1, fileOf('bluey', 1, 1, '480p'), 'WATCH', iso(now - 0.5 * DAY));
    addActivity.run(1, fileOf('bluey', 1, 1, '480p'), 'DOWNLOAD', iso(now - 2 * DAY));
    addActivity.run(1, fileOf('cocomelon-the-movie', 1, 1, '480p'), 'DOWNLOAD', iso(now - 3 * DAY));
    addActivity.run(2, fileOf('bluey', 1, 1, '480p'), 'WATCH', iso(now - DAY));

    const addFavorite = db.prepare(
      'INSERT INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)',
    );
    ['bluey', 'numberblocks', 'cocomelon-the-movie'].forEach((slug, i) => {
      addFavorite.run(1, contentIds.get(slug)!, iso(now - (i + 1) * DAY));
    });

    const addReview = db.prepare(
      'INSERT INTO reviews (content_id, user_id, parent_id, body, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Returns the new id so that a reply can name its parent. Rows go straight into the table, so
    // an ACTIVE review here does not need a subscription as a posted one does.
    const review = (
      slug: string,
      user: number,
      parent: number | null,
      body: string,
      hoursAgo: number,
      status = 'ACTIVE',
    ) =>
      Number(
        addReview.run(contentIds.get(slug)!, user, parent, body, status, iso(now - hoursAgo * 3600000))
          .lastInsertRowid,
      );
    // Each reply answers the one before it, which builds a thread five levels deep.
    const r1 = review('bluey', 1, null, 'دخترم هر شب یک قسمت می‌بیند و واژه‌های تازه می‌گوید.', 72);
    const r2 = review('bluey', 6, r1, 'پسر ما هم همین‌طور! آهنگ تیتراژ را حفظ شده.', 60);
    const r3 = review('bluey', 5, r2, 'زیرنویس انگلیسی خیلی کمک می‌کند.', 50);
    const r4 = review('bluey', 1, r3, 'موافقم، با زیرنویس بهتر یاد می‌گیرد.', 40);
    review('bluey', 6, r4, 'این پاسخ در سطح پنجم است و نمایش داده نمی‌شود.', 30);
    review('bluey', 7, null, 'کیفیت تصویر عالی است.', 20);
    // Stays out of the public review list because of its status.
    review('bluey', 5, null, 'این نظر هنوز بررسی نشده است.', 10, 'PENDING');
    review('cocomelon', 2, null, 'آهنگ‌ها کوتاه و شاد هستند.', 30);

    // Library
    const addArticle = db.prepare(
      'INSERT INTO articles (slug, title, excerpt, body_html, cover_image, published_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Every fifth article has no cover. The others rotate through four images: index 5 gets
    // `article-2`.
    library.articles.forEach((a, i) => {
      addArticle.run(
        a.slug,
        a.title,
        a.excerpt,
        a.body,
        i % 5 === 4 ? null : `/media/articles/article-${(i % 4) + 1}.svg`,
        iso(now - (i + 1) * 2 * DAY),
      );
    });
    const addAnnouncement = db.prepare(
      'INSERT INTO announcements (title, content, image_url, placement, active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const a of library.announcements) {
      addAnnouncement.run(
        a.title,
        a.content,
        a.image ?? null,
        a.placement,
        a.inactive ? 0 : 1,
        iso(now - a.daysAgo * DAY),
      );
    }
    // Relies on the library file holding at least two announcements, since ids follow its order.
    db.prepare('INSERT INTO announcement_reads (user_id, announcement_id) VALUES (1, 2)').run();

    // Staff reports
    const addFileRequest = db.prepare(
      'INSERT INTO file_requests (user_id, title, status, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Requests alternate between users 1 and 2 and go back a day each. The rejected one has no
    // amount, so the column can be null.
    [
      ['نسخهٔ بدون موسیقی بلوئی', 'PENDING', 30000],
      ['زیرنویس فارسی پوکویو', 'PENDING', 20000],
      ['قسمت ویژهٔ نوروز', 'DONE', 45000],
      ['نسخهٔ کم‌حجم برای دانلود', 'REJECTED', null],
    ].forEach(([title, status, amount], i) => {
      addFileRequest.run(1 + (i % 2), title, status, amount, iso(now - (i + 1) * DAY));
    });
    const addVisit = db.prepare('INSERT INTO visits (ip, path, browser, os, at) VALUES (?, ?, ?, ?, ?)');
    const paths = ['/', '/contents/4', '/coloring', '/films', '/profile'];
    // Twelve visits one hour apart, the newest at `now`; browser and system repeat at different
    // intervals, so their combinations vary.
    for (let i = 0; i < 12; i++) {
      addVisit.run(
        `192.0.2.${10 + i}`,
        paths[i % paths.length],
        i % 3 === 0 ? 'Chrome' : 'WebView',
        i % 2 === 0 ? 'Android' : 'Android TV',
        iso(now - i * 3600000),
      );
    }
    const addFunnel = db.prepare(
      'INSERT INTO funnel_stats (title, content_views, watch_attempts, paywall_shown, purchase_clicks, payment_success) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The dashboard sorts these rows by id, so the order of the inserts is the order shown.
    addFunnel.run('این هفته', 1840, 1210, 430, 120, 74);
    addFunnel.run('هفتهٔ گذشته', 1622, 1034, 388, 97, 61);
    addFunnel.run('ماه گذشته', 7012, 4480, 1690, 410, 260);
  })();
}
