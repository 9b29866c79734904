import { isEnglish } from '@/features/journal';
import styles from '../episode-player.module.css';
import { PressableWords, type PressableWordsProps } from '../tools/pressable-words';
import { mendedText, readableLines } from './caption-line';

/** One caption box; with two lines on, each line of it takes its own direction. */
export function CaptionLines({
  text,
  size,
  twoLines,
  second,
  words,
}: {
  text: string;
  size: number;
  twoLines: boolean;
  second?: boolean;
  /** English lines whose words can be pressed (the learning journal's). */
  words?: Pick<PressableWordsProps, 'onWord' | 'onEngage'>;
}) {
  const style = { fontSize: `${size}px` };
  if (words && !twoLines && isEnglish(text)) {
    return (
      <span className={styles.caption} style={style} data-caption>
        <PressableWords text={text} {...words} />
      </span>
    );
  }
  if (!twoLines) {
    return (
      <span className={styles.caption} style={style} dir="auto" data-caption>
        {mendedText(text)}
      </span>
    );
  }
  return (
    <span
      className={`${styles.caption} ${styles.captionLines}`}
      style={style}
      {...(second ? { 'data-caption-second': '' } : { 'data-caption': '' })}
    >
      {readableLines(text).map((line, index) =>
        words && line.dir === 'ltr' && isEnglish(line.text) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cue's lines have no other identity
          <PressableWords key={index} className={styles.captionLine} text={line.text} {...words} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cue's lines have no other identity
          <span key={index} className={styles.captionLine} dir={line.dir}>
            {line.text}
          </span>
        ),
      )}
    </span>
  );
}
