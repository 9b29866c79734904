/*
 * Lays out the parents' page as one scrolling column of panels. Level, goal and the two subtitle
 * switches are plain component state, used here for nothing but showing the current choice. The
 * watching limit is different: its panel reads a status from the screen-time feature and hands
 * changes to `WatchLimitEditor`. The journal and saved-word sections take no props and fetch their
 * own data, so this page passes nothing between its panels.
 */
import { type ReactNode, useState } from 'react';
import { Button } from 'react-aria-components';
import { MdChevronLeft, MdEdit, MdHelpOutline, MdInfoOutline, MdShield, MdTimer } from 'react-icons/md';
import { toPersianDigits } from '@/core/utils/formatters';
import { limitLabel, useWatchStatus, useWatchTime, WatchLimitEditor } from '@/features/screen-time';
import { useNavigator } from '@/shared/navigation/navigator';
import { LearningPill, MobilePageHeader, SoftPanel } from '@/shared/widgets/mobile-ui';
import { JournalSection, MyWordsSection } from './journal-section';
import styles from './parent-page.module.css';
import { SwitchRow } from './switch-row';

/**
 * The labels double as the stored values and the list keys, so they must differ from one another.
 * Rewording one means changing the initial `level` too if it is the one named there.
 */
const LEVELS = ['شروع آسان', 'مبتدی', 'در حال رشد'] as const;
/**
 * Goals in minutes. The initial `goal` of 15 must stay in this list, or no pill would start out
 * selected.
 */
const GOALS = [10, 15, 20] as const;

/**
 * The icon and the chevron are hidden from assistive technology, so the title alone names the
 * button.
 */
function _ParentLink({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Button className={styles.link}>
      <span className={styles.linkIcon} aria-hidden>
        {icon}
      </span>
      <span className={styles.linkTitle}>{title}</span>
      <MdChevronLeft size={24} className={styles.chevron} aria-hidden />
    </Button>
  );
}

/** The daily watching limit of this device and account; changing it asks for a grown-up first. */
function WatchLimitPanel() {
  const watchTime = useWatchTime();
  // Taken from the same `watchTime` object that the editor receives, so the panel shows the state
  // of the very thing being edited.
  const status = useWatchStatus(watchTime);
  // Swaps the button for the editor. The panel makes no check of its own before that and leaves it
  // to the editor, whose `onDone` brings the button back.
  const [editing, setEditing] = useState(false);
  // Only full minutes count: 59,999 ms shows as 0 and 119,999 ms as 1.
  const minutes = Math.floor(status.watchedMs / 60_000);
  // A limit of 0 means no limit, so it is tested first and `lifted` plays no part in it. For any
  // other limit the label is followed by the note that it is lifted today, when `lifted` is set.
  // The minutes watched today are shown in both cases.
  return (
    <SoftPanel background="#FFFFFF" padding={16} className={styles.gap}>
      <h2 className={styles.panelTitle}>زمان تماشای روزانه</h2>
      <p className={styles.profile} data-watch-limit>
        {status.limitMinutes === 0
          ? 'بدون محدودیت'
          : `${limitLabel(status.limitMinutes)} در روز${status.lifted ? ' (امروز برداشته شده)' : ''}`}
        {' · '}
        {toPersianDigits(`امروز ${minutes} دقیقه تماشا`)}
      </p>
      {editing ? (
        <WatchLimitEditor watchTime={watchTime} onDone={() => setEditing(false)} autoFocus />
      ) : (
        <Button className={styles.outlined} onPress={() => setEditing(true)}>
          <MdTimer size={18} aria-hidden />
          تغییر محدودیت
        </Button>
      )}
    </SoftPanel>
  );
}

/** The parents' corner; its choices live only while the screen is open, but for the watching limit. */
export function ParentPage() {
  const navigator = useNavigator();
  // Typed as `string`, because inference from the literal is no help in tying it to `LEVELS`; a
  // value outside that list would compile and leave every pill unselected.
  const [level, setLevel] = useState<string>('مبتدی');
  const [goal, setGoal] = useState<number>(15);
  const [english, setEnglish] = useState(true);
  const [persian, setPersian] = useState(true);

  // A pill is selected by comparing its value with the state, so pressing one deselects the former
  // without further work. Pressing the selected pill again sets the same value and changes
  // nothing, which means a choice can be replaced but not cleared.
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <MobilePageHeader title="بخش والدین" onBack={() => navigator.pop()} />
          <div className={styles.badge}>
            <LearningPill label="ویژه والدین؛ همراه یادگیری نیلو باشید" icon={<MdShield />} />
          </div>
          <SoftPanel background="#FFFDF8" padding={16}>
            <h2 className={styles.panelTitle}>سطح و زمان یادگیری</h2>
            <p className={styles.caption}>سطح روزانه نیلو</p>
            <div className={styles.pills}>
              {LEVELS.map((value) => (
                <LearningPill
                  key={value}
                  label={value}
                  selected={level === value}
                  onPress={() => setLevel(value)}
                />
              ))}
            </div>
            <p className={`${styles.caption} ${styles.captionGap}`}>هدف روزانه نیلو</p>
            <div className={styles.pills}>
              {GOALS.map((value) => (
                <LearningPill
                  key={value}
                  label={`${value} دقیقه`}
                  selected={goal === value}
                  onPress={() => setGoal(value)}
                />
              ))}
            </div>
          </SoftPanel>
          <SoftPanel background="#FFFFFF" padding={16} className={styles.gap}>
            <h2 className={styles.panelTitle}>زیرنویس و پشتیبانی زبان</h2>
            <SwitchRow label="نمایش زیرنویس انگلیسی" value={english} onChange={setEnglish} />
            <SwitchRow label="نمایش ترجمه فارسی" value={persian} onChange={setPersian} />
          </SoftPanel>
          <WatchLimitPanel />
          <JournalSection />
          <MyWordsSection />
          <SoftPanel background="#FFFDF8" padding={16} className={styles.gap}>
            <h2 className={styles.panelTitle}>حساب والدین: متصل</h2>
            <p className={styles.profile}>پروفایل نیلو: ۶ ساله، سطح مبتدی</p>
            <Button className={styles.outlined}>
              <MdEdit size={18} aria-hidden />
              ویرایش پروفایل کودک
            </Button>
          </SoftPanel>
          <h2 className={`${styles.panelTitle} ${styles.helpTitle}`}>راهنما و درباره برنامه</h2>
          <div className={styles.links}>
            <_ParentLink icon={<MdHelpOutline size={24} />} title="راهنمای استفاده" />
            <_ParentLink icon={<MdInfoOutline size={24} />} title="درباره Kivora" />
          </div>
        </div>
      </div>
    </div>
  );
}
