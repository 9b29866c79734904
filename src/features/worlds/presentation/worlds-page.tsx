/*
 * Draws the worlds screens: a list of the worlds with up to four thumbnails each, and a page with
 * the entries of one world in a grid. A single exported component chooses between them by index,
 * and pressing a world pushes that same component again with an index. Each screen loads the
 * catalogue for itself through the same hook and derives its entries from the result on every
 * render. While the request runs or after it fails, the entry list is simply empty, and a status
 * element below the content shows progress or a retry button.
 */
import { Button, ProgressBar } from 'react-aria-components';
import { MdArrowBack, MdPlayArrow } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { toPersianDigits } from '@/core/utils/formatters';
import { contentRepositoryKey } from '@/features/catalog';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { type Pending, usePending } from '@/shared/hooks/use-pending';
import type { ContentItem } from '@/shared/models/content';
import { useNavigator, useOpenDrawer } from '@/shared/navigation/navigator';
import { AppImages } from '@/shared/widgets/app-images';
import { MobilePageHeader, SectionTitle, SoftPanel } from '@/shared/widgets/mobile-ui';
import { NetworkArtwork } from '@/shared/widgets/network-artwork';
import { WORLDS, type World, worldArtworkUrl, worldGridColumns, worldItems } from '../data/worlds';
import styles from './worlds-page.module.css';

export interface WorldsPageProps {
  /**
   * Position in `WORLDS`, counted from 0. The list passes `w.index` here, so every world's `index`
   * must equal its place in the array.
   */
  worldIndex?: number;
}

/**
 * `value` exists only in the `done` state, so both screens test the state before they read any
 * entries.
 */
type Catalog = Pending<readonly ContentItem[]>;

/** The picture of a world, or of the whole adventure map without one. */
function _art(world?: World): string {
  // `World.index` also selects the picture, so reordering the worlds means reordering `homeWorlds`
  // with them. An index without a picture falls back to the map.
  return world === undefined
    ? AppImages.adventureWorld
    : (AppImages.homeWorlds[world.index] ?? AppImages.adventureWorld);
}

/** Page 1 of the catalogue: the one fetched at start-up when there is one, fetched again on retry. */
function useCatalog(): [Catalog, () => void] {
  const repository = useScoped(contentRepositoryKey);
  // Ties the request to this component: a reply that arrives after unmount is dropped. When a
  // StrictMode remount produces a fresh signal, `usePending` sees the change and runs the request
  // again.
  const alive = useAliveSignal();
  // The last argument, `false`, is the `refresh` value of the first run; only a retry passes true.
  // The inline function is new on each render, but that starts no request, because `usePending`
  // keeps it in a ref and reruns only when the signal changes.
  const [catalog, reload] = usePending(
    async (refresh: boolean) => (await repository.startupCatalog(refresh)).items,
    alive,
    false,
  );
  // A retry goes back to pending first, so the failure button gives way to the progress bar.
  // Discarding the promise is fine because a run never rejects; its failure comes back as state.
  return [catalog, () => void reload(true)];
}

function CatalogStatus({ catalog, retry }: { catalog: Catalog; retry: () => void }) {
  if (catalog.state === 'pending') {
    return <ProgressBar className={styles.progress} isIndeterminate aria-label="در حال بارگذاری" />;
  }
  if (catalog.state === 'failed') {
    return (
      <Button className={styles.retry} onPress={retry}>
        دریافت محتوا ناموفق بود؛ تلاش دوباره
      </Button>
    );
  }
  // A loaded catalogue needs no status. An empty one is not reported here either; the page of a
  // single world has its own message for that.
  return null;
}

/** The three worlds, or every entry of one world when given its index. */
export function WorldsPage({ worldIndex }: WorldsPageProps) {
  // An index outside the table, such as 3 or -1, gives undefined and so leads to the list of
  // worlds instead of an error.
  const world = worldIndex === undefined ? undefined : WORLDS[worldIndex];
  return world === undefined ? <WorldsOverview /> : <WorldPage world={world} />;
}

/**
 * Titles, pictures and buttons come from the fixed table, so a world can be opened while the
 * catalogue is still loading or after it failed. Only the thumbnails wait for the reply.
 */
function WorldsOverview() {
  const navigator = useNavigator();
  const openDrawer = useOpenDrawer();
  const [catalog, retry] = useCatalog();
  const items = catalog.state === 'done' ? catalog.value : [];
  return (
    <div className={styles.page} style={{ background: '#E8F3FA' }}>
      <div className={styles.scroll}>
        <div className={styles.list}>
          <MobilePageHeader title="جهانها" onMenu={openDrawer} />
          <h2 className={styles.headline}>ماجراجوییات را انتخاب کن!</h2>
          <p className={styles.lead}>سه جهان، سه راه برای یاد گرفتن انگلیسی</p>
          <SoftPanel background="#EBF3D7" padding={16} className={styles.mapPanel}>
            <div className={styles.mapRow}>
              <div className={styles.grow}>
                <SectionTitle
                  title="نقشهٔ ماجراجویی"
                  subtitle="قلعه، جنگل یا ایستگاه؟ یکی از جهانها را انتخاب کن."
                />
              </div>
              <img className={styles.mapArt} src={_art()} alt="" />
            </div>
          </SoftPanel>
          {WORLDS.map((w) => (
            <Button
              key={w.index}
              className={styles.worldButton}
              onPress={() => void navigator.push(() => <WorldsPage worldIndex={w.index} />)}
              aria-label={`${w.title}، ${w.subtitle}`}
            >
              <SoftPanel background="var(--k-surface)" padding={8} className={styles.worldPanel}>
                <div className={styles.worldRow}>
                  <div className={styles.worldText}>
                    <span className={styles.worldTitle}>{w.title}</span>
                    <span className={styles.worldSubtitle}>{w.subtitle}</span>
                    <span className={styles.thumbs}>
                      {worldItems(w, items)
                        .slice(0, 4)
                        .map((item) => (
                          <span className={styles.thumb} key={item.contentId} data-testid="world-thumb">
                            <NetworkArtwork url={worldArtworkUrl(item)} title={item.title} />
                          </span>
                        ))}
                      <MdArrowBack className={styles.arrow} size={22} aria-hidden />
                    </span>
                  </div>
                  <img className={styles.worldArt} src={_art(w)} alt="" />
                </div>
              </SoftPanel>
            </Button>
          ))}
          <CatalogStatus catalog={catalog} retry={retry} />
        </div>
      </div>
    </div>
  );
}

function WorldPage({ world }: { world: World }) {
  const navigator = useNavigator();
  // Loads the catalogue again rather than taking it from the list, so this page works when it is
  // opened directly with an index.
  const [catalog, retry] = useCatalog();
  // An empty list here can mean not loaded, failed or no matches, which is why the empty message
  // below also tests for `done`. The tiles are keyed by `contentId`, so an entry must not match
  // two slugs of one world: `worldItems` would list it twice.
  const items = catalog.state === 'done' ? worldItems(world, catalog.value) : [];
  // Counted after filtering: 3 entries fill one row of three, 4 make two rows of two, and 5 leave
  // the last row half full.
  const columns = worldGridColumns(items.length);
  return (
    <div className={styles.page} style={{ background: world.color }}>
      <div className={styles.scroll}>
        <div className={styles.list}>
          <MobilePageHeader title={world.title} onBack={() => navigator.pop()} />
          <div className={styles.hero}>
            <img className={styles.heroArt} src={_art(world)} alt="" />
            <SoftPanel background="var(--k-surface)" padding={16} className={styles.heroPanel}>
              <span className={styles.heroTitle}>{world.title}</span>
              <span className={styles.heroSubtitle}>{world.subtitle}</span>
            </SoftPanel>
          </div>
          <div className={styles.line}>
            <SectionTitle title={world.line} />
          </div>
          {catalog.state === 'done' && items.length === 0 && (
            <p className={styles.empty}>هنوز محتوایی برای این جهان ثبت نشده است.</p>
          )}
          {items.length > 0 && (
            <div
              className={styles.grid}
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {items.map((item) => (
                <Button
                  key={item.contentId}
                  className={styles.tile}
                  onPress={() => void navigator.open('contentDetail', { item })}
                  aria-label={toPersianDigits(item.title)}
                >
                  <span className={styles.tileArt}>
                    <NetworkArtwork url={worldArtworkUrl(item)} title={item.title} />
                    <span className={styles.playBadge} aria-hidden>
                      <MdPlayArrow size={18} />
                    </span>
                  </span>
                  <span className={styles.tileTitle}>
                    <span>{toPersianDigits(item.title)}</span>
                  </span>
                </Button>
              ))}
            </div>
          )}
          <CatalogStatus catalog={catalog} retry={retry} />
        </div>
      </div>
    </div>
  );
}
