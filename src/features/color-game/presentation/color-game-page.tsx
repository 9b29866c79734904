/*
 * Shows a single question with three balloons as a radio group and answers a press of the check
 * button with a notice. The chosen index is the page's only state: a radio change writes it, and
 * whether the answer is right is worked out from it on each render. That result picks the button's
 * icon and label and the notice's text and tone. Checking neither clears the choice nor leaves the
 * page, so the player can pick again; the header's back callback pops the navigator.
 */
import { useState } from 'react';
import { Button, Radio, RadioGroup } from 'react-aria-components';
import {
  MdArrowForward,
  MdCheck,
  MdRadioButtonChecked,
  MdRadioButtonUnchecked,
  MdVolumeUp,
} from 'react-icons/md';
import { useNavigator } from '@/shared/navigation/navigator';
import { useOverlays } from '@/shared/overlays/overlays';
import { LearningPill, MobilePageHeader, SoftPanel } from '@/shared/widgets/mobile-ui';
import styles from './color-game-page.module.css';

/**
 * `index` is the React key and, as text, the radio's value, so it must stay unique. The answer is
 * compared with `index`, not with the array position, so entries can be reordered freely.
 */
const BALLOONS = [
  { index: 0, color: '#F06A76', name: 'red', label: 'بادکنک قرمز' },
  { index: 1, color: '#F4CF63', name: 'yellow', label: 'بادکنک زرد' },
  { index: 2, color: '#6EBBED', name: 'blue', label: 'بادکنک آبی' },
] as const;

/**
 * Refers to a balloon's `index`; the question and the word "Blue" are written out in the markup,
 * so a new answer needs those texts changed too.
 */
const CORRECT = 2;

/** A one-question listening game: find the blue balloon. */
export function ColorGamePage() {
  const navigator = useNavigator();
  const overlays = useOverlays();
  // Undefined means nothing is chosen yet. Tests compare with undefined because 0, the red
  // balloon, is a valid choice but falsy.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // Also false before any choice, but the button is disabled then, so no notice can appear without
  // an answer.
  const right = selected === CORRECT;

  // Radio values are texts: picking blue reports '2', which is stored as 2 and handed back as '2'.
  // Null, unlike undefined, keeps the group controlled while nothing is chosen.
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <MobilePageHeader title="بازی رنگها" onBack={() => navigator.pop()} />
          <div className={styles.steps} aria-hidden>
            {[0, 1, 2, 3, 4].map((step) => (
              <span key={step} className={`${styles.step} ${step === 4 ? styles.stepNow : ''}`} />
            ))}
          </div>
          <p className={styles.word} dir="ltr" lang="en">
            Colors
          </p>
          <div className={styles.centerPill}>
            <LearningPill label="قدم آخر" />
          </div>
          <SoftPanel background="#FFFDF8" padding={16} className={styles.panel}>
            <h2 className={styles.question}>بادکنک آبی را پیدا کن!</h2>
            <span className={styles.speaker} aria-hidden>
              <MdVolumeUp size={28} />
            </span>
            <p className={styles.target} dir="ltr" lang="en">
              Blue
            </p>
            <p className={styles.hint}>گوش کن، بعد روی یک بادکنک بزن</p>
            <RadioGroup
              className={styles.balloons}
              value={selected === undefined ? null : String(selected)}
              onChange={(value) => setSelected(Number(value))}
              aria-label="بادکنکها"
              orientation="horizontal"
            >
              {BALLOONS.map((balloon) => (
                <Radio
                  key={balloon.index}
                  value={String(balloon.index)}
                  className={styles.balloon}
                  aria-label={balloon.label}
                  data-balloon={balloon.name}
                >
                  {({ isSelected }) => (
                    <>
                      <span className={styles.shape} style={{ background: balloon.color }} />
                      <span className={styles.knot} style={{ borderBottomColor: balloon.color }} />
                      <span className={styles.radio} aria-hidden>
                        {isSelected ? (
                          <MdRadioButtonChecked size={22} />
                        ) : (
                          <MdRadioButtonUnchecked size={22} />
                        )}
                      </span>
                      <span className={styles.choose}>انتخاب</span>
                    </>
                  )}
                </Radio>
              ))}
            </RadioGroup>
          </SoftPanel>
          <Button
            className={`k-button ${styles.check}`}
            isDisabled={selected === undefined}
            onPress={() =>
              overlays.showNotice(
                right ? 'آفرین! درست انتخاب کردی.' : 'نزدیک بود؛ دوباره گوش کن و امتحان کن.',
                {
                  tone: right ? 'success' : 'info',
                },
              )
            }
          >
            {right ? <MdCheck size={22} aria-hidden /> : <MdArrowForward size={22} aria-hidden />}
            {right ? 'بررسی پاسخ' : 'دوباره بررسی کن'}
          </Button>
        </div>
      </div>
    </div>
  );
}
