import styles from '../episode-player.module.css';
import { mendedText, readableLines } from './caption-line';

/** One caption box; with two lines on, each line of it takes its own direction. */
export function CaptionLines({
  text,
  size,
  twoLines,
  second,
}: {
  text: string;
  size: number;
  twoLines: boolean;
  second?: boolean;
}) {
  const style = { fontSize: `${size}px` };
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
      {readableLines(text).map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cue's lines have no other identity
        <span key={index} className={styles.captionLine} dir={line.dir}>
          {line.text}
        </span>
      ))}
    </span>
  );
}
