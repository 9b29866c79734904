import { type ReactNode, useRef, useState } from 'react';
import { useLongPress } from 'react-aria';
import { Button, ProgressBar, Tooltip, TooltipTrigger } from 'react-aria-components';
import { MdArrowForward, MdPlayArrow, MdRoute, MdShare, MdWorkspacePremium } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { plainText, toPersianDigits } from '@/core/utils/formatters';
import { contentRepositoryKey } from '@/features/catalog';
import { FavoriteButton } from '@/features/favorites';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { type Pending, usePending } from '@/shared/hooks/use-pending';
import type { ContentItem } from '@/shared/models/content';
import { useNavigator } from '@/shared/navigation/navigator';
import { ErrorPanel } from '@/shared/widgets/error-panel';
import { IconButton } from '@/shared/widgets/icon-button';
import { SectionTitle, SoftPanel } from '@/shared/widgets/mobile-ui';
import { NetworkArtwork } from '@/shared/widgets/network-artwork';
import { fetchLearningProgress, type LearningProgress } from '../data/learning-progress';
import styles from './content-detail-page.module.css';
import { _categoryLabels, detailArtwork, progressView } from './content-detail-rules';
import { ContentReviews } from './content-reviews';

export interface ContentDetailPageProps {
  item: ContentItem;
}

type Progress = Pending<LearningProgress>;

/**
 * What a page without a progress request waits for: nothing, ever. A new promise per wait, so the
 * handlers waiting on it go with the page instead of piling up on one that lives as long as the app.
 */
function noProgress(): Promise<never> {
  return new Promise<never>(() => {});
}

const HEADER_HEIGHT = 330;
const BAR_HEIGHT = 56;
/** The title block's height above the header's bottom edge, and the scroll over which it fades. */
const TITLE_BLOCK = 110;
const TITLE_FADE = 60;

function HeroPill({ label, icon }: { label: string; icon?: ReactNode }) {
  return (
    <span className={styles.heroPill}>
      {icon && (
        <span className={styles.heroPillIcon} aria-hidden>
          {icon}
        </span>
      )}
      {label}
    </span>
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One catalogue entry in full: picture, badges, play button, progress, description, topics, reviews. */
export function ContentDetailPage({ item: given }: ContentDetailPageProps) {
  const repository = useScoped(contentRepositoryKey);
  const navigator = useNavigator();
  const alive = useAliveSignal();
  const [retrying, setRetrying] = useState(false);
  // Decided once: only a signed-in user's series asks for progress, for the life of the page.
  const [hasProgress] = useState(() => Session.currentCookie !== null && given.isSeries);
  const scroller = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  // Hover and focus open the title's tooltip by themselves; a finger gets it with a long press.
  const [titleTipOpen, setTitleTipOpen] = useState(false);
  const { longPressProps } = useLongPress({ onLongPress: () => setTitleTipOpen(true) });
  // Only the pointer part of the long press goes onto the Button: its key handlers would take the
  // remote's arrows and Select from the Button's own (and its focus events are typed differently).
  const {
    onKeyDown: _keyDown,
    onKeyUp: _keyUp,
    onFocus: _focus,
    onBlur: _blur,
    ...titleLongPress
  } = longPressProps;
  const contentId = given.contentId;

  // Both requests start when the page is shown, progress first (the hooks start in this order).
  const [progress, loadProgress] = usePending(
    () => (hasProgress ? fetchLearningProgress(repository, contentId) : noProgress()),
    alive,
  );
  const [fresh, , { refresh: refreshFresh }] = usePending(() => repository.fetchById(contentId), alive);
  const retryFresh = async () => {
    setRetrying(true);
    // The error panel stays until the new answer.
    await refreshFresh();
    if (!alive.aborted) setRetrying(false);
  };

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    // Parallax: the picture moves at half the scroll speed; written straight to the style, no redraw.
    element.style.setProperty('--parallax', `${Math.min(top, HEADER_HEIGHT) * 0.5}px`);
    // The title and pills fade out before they reach the pinned bar, so they never slide under
    // its back button nor show through it.
    const fadeEnd = HEADER_HEIGHT - BAR_HEIGHT - TITLE_BLOCK;
    const fade = Math.min(1, Math.max(0, (fadeEnd - top) / TITLE_FADE));
    element.style.setProperty('--header-text-opacity', String(fade));
    const isCollapsed = top >= HEADER_HEIGHT - BAR_HEIGHT - 8;
    if (isCollapsed !== collapsed) setCollapsed(isCollapsed);
  };

  if (fresh.state === 'failed') {
    return (
      <div className={styles.page}>
        <div className={styles.errorBar}>
          <BackButton onPress={() => navigator.pop()} />
        </div>
        <div className={styles.errorBody} aria-busy={retrying}>
          <ErrorPanel
            message={messageOf(fresh.error)}
            onRetry={() => {
              if (!retrying) void retryFresh();
            }}
          />
        </div>
      </div>
    );
  }

  const entry = fresh.state === 'done' ? fresh.value : given;
  const art = detailArtwork(entry);
  const description = plainText(entry.description);
  const title = toPersianDigits(entry.title);

  const play = async () => {
    await navigator.open('watch', { item: entry, historyFileIds: [] });
    if (!alive.aborted && hasProgress) void loadProgress();
  };

  return (
    <div className={styles.page}>
      <div className={styles.scroll} ref={scroller} onScroll={onScroll}>
        <div className={`${styles.bar} ${collapsed ? styles.barSolid : ''}`}>
          <BackButton onPress={() => navigator.pop()} />
          {collapsed && <span className={styles.barTitle}>{title}</span>}
          <span className={styles.barEnd}>
            <FavoriteButton key={contentId} contentId={contentId} />
          </span>
        </div>
        <div className={styles.header}>
          <div className={styles.headerArt}>
            <NetworkArtwork url={art.url} title={art.title} fit="cover" />
          </div>
          <div className={styles.headerShade} aria-hidden />
          <div className={styles.headerText}>
            <TooltipTrigger delay={500} isOpen={titleTipOpen} onOpenChange={setTitleTipOpen}>
              <Button {...titleLongPress} className={styles.titleBox} aria-label={title}>
                <h1 className={styles.title}>{title}</h1>
              </Button>
              <Tooltip className={styles.tooltip} offset={6}>
                {title}
              </Tooltip>
            </TooltipTrigger>
            <div className={styles.heroPills}>
              <HeroPill label={entry.isSeries ? 'مجموعه' : 'تکقسمتی'} />
              {entry.releaseYear !== undefined && <HeroPill label={toPersianDigits(entry.releaseYear)} />}
              {entry.isVipOnly && <HeroPill label="ویژه" icon={<MdWorkspacePremium size={15} />} />}
            </div>
          </div>
        </div>
        <div className={styles.body}>
          <div className={styles.actions}>
            <Button className={`k-button ${styles.play}`} onPress={() => void play()}>
              <MdPlayArrow size={24} aria-hidden />
              {entry.isSeries ? 'دیدن قسمتها' : 'شروع تماشا'}
            </Button>
            <IconButton className={styles.share} label="اشتراکگذاری" onPress={() => void share(entry)}>
              <MdShare size={22} aria-hidden />
            </IconButton>
          </div>
          {entry.isSeries && (
            <SoftPanel background="var(--k-surface)" padding={16} className={styles.progressPanel}>
              <div data-testid="progress-panel">
                <SectionTitle title="مسیر یادگیری این محتوا" icon={<MdRoute size={20} />} />
                <div className={styles.progressBody}>
                  <ProgressContent
                    hasProgress={hasProgress}
                    progress={progress}
                    retry={() => void loadProgress()}
                  />
                </div>
              </div>
            </SoftPanel>
          )}
          {fresh.state === 'pending' && (
            <ProgressBar className={styles.freshBar} isIndeterminate aria-label="در حال بارگذاری" />
          )}
          <h2 className={styles.about}>درباره این محتوا</h2>
          <p className={styles.description}>
            {description === '' ? 'توضیحی برای این محتوا ثبت نشده است.' : toPersianDigits(description)}
          </p>
          <h2 className={styles.topicsTitle}>موضوعها</h2>
          <div className={styles.topics}>
            {_categoryLabels(entry).map((label) => (
              <span key={label} className={styles.topic}>
                {label}
              </span>
            ))}
          </div>
        </div>
        <div className={styles.reviewsWrap}>
          <ContentReviews key={contentId} contentId={contentId} />
        </div>
      </div>
    </div>
  );
}

function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton className={styles.back} label="بازگشت" onPress={onPress}>
      <MdArrowForward size={24} aria-hidden />
    </IconButton>
  );
}

function ProgressContent({
  hasProgress,
  progress,
  retry,
}: {
  hasProgress: boolean;
  progress: Progress;
  retry: () => void;
}) {
  if (!hasProgress) return <p className={styles.muted}>برای دیدن پیشرفتت، از تب پروفایل وارد شو.</p>;
  if (progress.state === 'pending') {
    return <ProgressBar className={styles.thinBar} isIndeterminate aria-label="در حال دریافت پیشرفت" />;
  }
  if (progress.state === 'failed') {
    return (
      <Button className={styles.textButton} onPress={retry}>
        دریافت پیشرفت ناموفق بود؛ تلاش دوباره
      </Button>
    );
  }
  const view = progressView(progress.value);
  return (
    <>
      <p className={styles.watched}>{view.watched}</p>
      <ProgressBar className={styles.meter} value={view.fraction * 100} aria-label={view.watched}>
        <span className={styles.meterFill} style={{ width: `${view.fraction * 100}%` }} />
      </ProgressBar>
      {view.lastSession !== undefined && <p className={styles.muted}>{view.lastSession}</p>}
    </>
  );
}

/** Offers the entry's title to the platform's share sheet where there is one; elsewhere nothing. */
async function share(item: ContentItem): Promise<void> {
  if (typeof window.navigator.share !== 'function') return;
  try {
    await window.navigator.share({ title: item.title, text: item.title });
  } catch {
    // The user closed the sheet.
  }
}
