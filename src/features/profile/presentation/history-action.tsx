/*
 * Lists what the user watched or downloaded and opens a chosen episode on the watch page. One
 * request brings both lists; the selected segment picks which of them HistoryPart draws. Pressing
 * an episode goes back up to HistoryAction, which fetches the full content item and then navigates
 * with the file ids from the history. The busy flag and the message belong to the shared account
 * task, and after each wait the code checks that the page is still open before touching them.
 */
import { useCallback, useState } from 'react';
import {
  Button,
  Disclosure,
  DisclosurePanel,
  Heading,
  ToggleButton,
  ToggleButtonGroup,
} from 'react-aria-components';
import { MdDownload, MdExpandMore, MdHistory, MdPlayArrow } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { contentRepositoryKey } from '@/features/catalog';
import { errorText, usePending } from '@/shared/hooks/use-pending';
import { useNavigator } from '@/shared/navigation/navigator';
import { AccountApi } from '../data/account-api';
import type { HistoryEpisode, HistoryRow } from '../data/history-records';
import styles from './account.module.css';
import { AccountActionFrame, type ActionProps } from './account-action-frame';
import actionStyles from './account-actions.module.css';
import { shortDateOf } from './account-format';
import { JoinedText } from './account-ui';
import { episodeSubtitle, episodeTitle, type HistorySegment, historyRowTitle } from './history-rules';
import { useAccountTask } from './use-account-task';

/** The watch and download history; an episode of it opens on the watch page. */
export function HistoryAction({ context, openPayments }: ActionProps) {
  const task = useAccountTask(context);
  const { api, alive, isOpen, busyRef, setBusy, setMessage } = task;
  const repository = useScoped(contentRepositoryKey);
  const navigator = useNavigator();
  // Memoized on the client, so re-renders, such as a change of segment, hand usePending the same
  // loader.
  const load = useCallback(() => new AccountApi(api).downloadHistory(), [api]);
  const [data, reload] = usePending(load, alive);
  const [segment, setSegment] = useState<HistorySegment>('watch');

  const _openEpisode = async (row: HistoryRow, episode: HistoryEpisode) => {
    // The ref is read at the moment of the press, while task.busy is the value of the last render;
    // a second press can arrive before the buttons are redrawn as disabled.
    if (busyRef.current) return;
    const contentId = row.contentId;
    const fileIds = [...episode.videoFileIds];
    // Without a content id there is nothing to fetch, and without video files nothing to play, so
    // the user gets a message and the busy state is never entered.
    if (contentId === undefined || fileIds.length === 0) {
      setMessage('ویدئوی این قسمت در سابقه پیدا نشد.');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const item = await repository.fetchById(contentId);
      // The page may have been closed during the fetch; going on would open the watch page over
      // whatever the user moved to.
      if (!isOpen()) return;
      // Awaited so that the buttons stay disabled until navigation settles, and so that its
      // failure reaches the catch below just like a failed fetch.
      await navigator.open('watch', { item, historyFileIds: fileIds });
    } catch (error) {
      if (isOpen()) setMessage(`بازکردن قسمت ممکن نشد: ${errorText(error)}`);
    } finally {
      // Also runs after the early return above, hence the check: the state of a closed page is
      // left alone.
      if (isOpen()) setBusy(false);
    }
  };

  // The segment name doubles as the member name of the loaded history, so switching between watch
  // and downloads needs no new request. A reply without a usable history shows as an empty list.
  return (
    <AccountActionFrame
      kind="downloads"
      context={context}
      openPayments={openPayments}
      task={task}
      data={data}
      reload={reload}
    >
      {(history) => (
        <HistoryPart
          rows={history?.[segment] ?? []}
          segment={segment}
          onSegment={setSegment}
          busy={task.busy}
          onOpen={(row, episode) => void _openEpisode(row, episode)}
        />
      )}
    </AccountActionFrame>
  );
}

/**
 * Holds no state of its own: the segment and the busy flag come from HistoryAction, and choices go
 * back through the callbacks.
 */
function HistoryPart({
  rows,
  segment,
  onSegment,
  busy,
  onOpen,
}: {
  rows: readonly HistoryRow[];
  segment: HistorySegment;
  onSegment: (segment: HistorySegment) => void;
  busy: boolean;
  onOpen: (row: HistoryRow, episode: HistoryEpisode) => void;
}) {
  // Row keys include the segment, so switching lists mounts new disclosures, and a row expanded
  // under watch doesn't leave the row at the same index open under downloads. While an episode is
  // being opened, every episode button is disabled, but rows can still be expanded.
  return (
    <>
      <ToggleButtonGroup
        className={actionStyles.segments}
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[segment]}
        onSelectionChange={(keys) => {
          // Single selection with empty selection disallowed leaves one key in the set.
          const [key] = [...keys];
          // The group reports general keys, so this comparison narrows them to HistorySegment. The
          // strings must match the ids of the two buttons below; a button with another id would do
          // nothing when pressed.
          if (key === 'watch' || key === 'downloads') onSegment(key);
        }}
        aria-label="نوع سابقه"
      >
        <ToggleButton id="watch" className={actionStyles.segment}>
          <MdPlayArrow size={18} aria-hidden />
          تماشا
        </ToggleButton>
        <ToggleButton id="downloads" className={actionStyles.segment}>
          <MdDownload size={18} aria-hidden />
          دانلود
        </ToggleButton>
      </ToggleButtonGroup>
      <div className={styles.gap12} />
      <p className={actionStyles.caption}>۳۰ روز اخیر</p>
      {rows.length === 0 ? (
        <p className={actionStyles.empty}>هنوز سابقهای ثبت نشده است.</p>
      ) : (
        rows.map((row, index) => (
          <Disclosure
            // biome-ignore lint/suspicious/noArrayIndexKey: a history list is shown as sent
            key={`${segment}-${index}`}
            className={actionStyles.card}
          >
            <Heading className={actionStyles.tileHeading}>
              <Button slot="trigger" className={actionStyles.tile}>
                <MdHistory size={22} className={actionStyles.tileIcon} aria-hidden />
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{historyRowTitle(row)}</span>
                  <span className={`${styles.rowSubtitle} ${actionStyles.block}`}>
                    {shortDateOf(row.lastDownloadedAt)}
                  </span>
                </span>
                <MdExpandMore size={22} className={actionStyles.expand} aria-hidden />
              </Button>
            </Heading>
            <DisclosurePanel className={actionStyles.episodes}>
              {row.episodes.map((episode, episodeIndex) => (
                <Button
                  // biome-ignore lint/suspicious/noArrayIndexKey: episodes are shown as sent
                  key={episodeIndex}
                  className={actionStyles.episode}
                  isDisabled={busy}
                  onPress={() => onOpen(row, episode)}
                >
                  <span className={styles.rowText}>
                    <span className={`${styles.rowTitle} ${actionStyles.block}`}>
                      {episodeTitle(episode)}
                    </span>
                    <span className={`${styles.rowSubtitle} ${actionStyles.block}`}>
                      <JoinedText text={episodeSubtitle(episode)} />
                    </span>
                  </span>
                  <MdPlayArrow size={24} className={actionStyles.tileIcon} aria-hidden />
                </Button>
              ))}
            </DisclosurePanel>
          </Disclosure>
        ))
      )}
    </>
  );
}
