import type { KeyboardEvent, ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { Overlays } from '@/shared/overlays/overlays';
import type { WatchFile } from './data/watch-file';
import { fileRowLabel } from './episodes';
import styles from './watch-page.module.css';

/** Up and down move between the rows of the file sheet. */
function moveRowFocus(event: KeyboardEvent<HTMLDivElement>) {
  const rows = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[data-file-row]'));
  const index = rows.indexOf(document.activeElement as HTMLElement);
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  const next = step === 0 || index < 0 ? undefined : rows[index + step];
  if (next) {
    next.focus();
    event.preventDefault();
  }
}

/** The bottom sheet of an episode's files, "فایل ۱ 720p" and so on; undefined when dismissed. */
export function chooseFile(
  overlays: Overlays,
  files: readonly WatchFile[],
  label: string,
  icon: ReactNode,
  /** A row is pressed, before it is let go. */
  onRowPressStart?: (file: WatchFile) => void,
): Promise<WatchFile | undefined> {
  return overlays.showBottomSheet<WatchFile>(
    ({ close }) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move focus between the file rows inside
      <div className={styles.fileSheet} onKeyDown={moveRowFocus}>
        {files.map((candidate, index) => (
          <Button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are the file list in its fixed order
            key={index}
            className={styles.fileRow}
            onPress={() => close(candidate)}
            onPressStart={() => onRowPressStart?.(candidate)}
            data-file-row
            autoFocus={index === 0}
          >
            {icon}
            {fileRowLabel(candidate, index)}
          </Button>
        ))}
      </div>
    ),
    { label },
  );
}
