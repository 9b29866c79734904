/*
 * Shows the televisions a host reports, connects the one the viewer picks and ends a running cast.
 * Each search round fills the list, and the list decides the rest: a connected row starts the
 * status polling and brings up the stop button, while an empty or failed list leaves closing or
 * searching again. Picking and stopping share one busy marker, so the two cannot overlap within
 * the dialog. A successful pick closes the dialog, a failed one keeps it open with a message, and
 * stopping closes it whatever the host answers.
 */
import { useEffect, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { MdCast, MdCastConnected, MdCheckCircle, MdClose, MdTv } from 'react-icons/md';
import type { CastDevices } from '@/core/host/web/cast-host-client';
import { CAST_ENDED_STATES, type CastRenderer, type CastStatus } from '@/core/host/web/cast-protocol';
import { useTimers } from '@/core/scope/platform-keys';
import { toPersianDigits } from '@/core/utils/formatters';
import styles from './cast-chooser.module.css';
import { castTime } from './cast-go-on';

/**
 * The help text is cut apart again when it is drawn: the setting names in it are found by a
 * pattern of KIVORA_ followed by capitals and underscores, with an optional =ssdp. A setting
 * written in another form would lose its left-to-right code styling and appear as ordinary text.
 */
export const CHOOSER_TEXTS = {
  title: 'پخش روی تلویزیون',
  searching: 'در جستجوی تلویزیون…',
  listFailed: 'فهرست تلویزیونها دریافت نشد.',
  noneFound: 'تلویزیونی پیدا نشد.',
  howToFind:
    'تلویزیون را روشن کنید و به همان شبکهٔ این دستگاه وصل کنید. اگر باز هم پیدا نشد، نشانی توصیف دستگاه تلویزیون را در تنظیم KIVORA_CAST_DEVICES میزبان بنویسید یا جستجوی شبکه را با KIVORA_CAST_DISCOVERY=ssdp روشن کنید.',
  searchAgain: 'جستجوی دوباره',
  connected: 'متصل',
  playing: 'در حال پخش روی تلویزیون',
  paused: 'مکث روی تلویزیون',
  opening: 'تلویزیون ویدئو را باز میکند…',
  stopped: 'پخش روی تلویزیون متوقف شد.',
  connecting: 'در حال اتصال…',
  noAnswer: 'این تلویزیون پاسخ نداد. دوباره امتحان کنید.',
  stop: 'توقف پخش روی تلویزیون',
  close: 'بستن',
} as const;

/** How often an open chooser asks about the television's state. */
const STATUS_EVERY_MS = 1_000;

/** The connected television's line: its state and position, or «متصل» when the host does not say. */
export function statusLine(status: CastStatus | null | undefined): string {
  // Null and undefined are treated alike here, so the row reads the same before the first answer
  // and after a failed one.
  if (!status) return CHOOSER_TEXTS.connected;
  const at = castTime(status.position);
  if (status.state === 'PLAYING') return `${CHOOSER_TEXTS.playing} · ${at}`;
  if (status.state === 'PAUSED_PLAYBACK') return `${CHOOSER_TEXTS.paused} · ${at}`;
  if (status.state === 'TRANSITIONING') return CHOOSER_TEXTS.opening;
  // The ended states are tested after the three named ones, and a state that none of the tests
  // knows falls through to the plain connected text instead of showing a raw state name.
  if (CAST_ENDED_STATES.includes(status.state)) return CHOOSER_TEXTS.stopped;
  return CHOOSER_TEXTS.connected;
}

/** The live cast's status, asked again every second while `live`; undefined until known. */
function useCastStatus(devices: CastDevices, live: boolean): CastStatus | null | undefined {
  const timers = useTimers();
  const [status, setStatus] = useState<CastStatus | null | undefined>();
  useEffect(() => {
    if (!live) return;
    // Guards against an answer that arrives after the effect was cleaned up. Clearing the timer
    // cannot stop a question already on its way, and without this flag its answer would set old
    // state and schedule another question.
    let shown = true;
    let timer: ReturnType<typeof timers.setTimeout> | undefined;
    const ask = () => {
      devices.status().then(
        (answer) => {
          if (!shown) return;
          setStatus(answer);
          // The next question is timed from the answer, not from the previous question, so a slow
          // host never has two open at once. A null answer keeps the polling going, whereas a
          // rejected one ends it until the effect runs again.
          timer = timers.setTimeout(ask, STATUS_EVERY_MS);
        },
        // A host without status, or one that is gone: the row says «متصل» as before.
        () => shown && setStatus(null),
      );
    };
    ask();
    return () => {
      shown = false;
      timers.clearTimeout(timer);
    };
  }, [devices, live, timers]);
  return status;
}

/**
 * The renderers exist in the ready state alone, which keeps a failed search apart from a search
 * that found nothing: the first shows an alert, the second the help text.
 */
type ListState = { kind: 'searching' } | { kind: 'failed' } | { kind: 'ready'; renderers: CastRenderer[] };

/** The television chooser: lists what the host knows, connects the chosen one, stops casting. */
export function CastChooserDialog({ devices, close }: { devices: CastDevices; close: () => void }) {
  const [list, setList] = useState<ListState>({ kind: 'searching' });
  // Carries no meaning beyond changing: raising it reruns the search effect, whose cleanup first
  // makes the previous round's late answer count for nothing.
  const [round, setRound] = useState(0);
  const [busy, setBusy] = useState<string | undefined>();
  const [problem, setProblem] = useState<string | undefined>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new round searches again
  useEffect(() => {
    let live = true;
    // Going back to searching empties the rows at once, so nobody can pick a television from the
    // previous round while the new one runs.
    setList({ kind: 'searching' });
    // Opening the chooser is the one moment the host may look for televisions on the network.
    devices.renderers(true).then(
      (renderers) => live && setList({ kind: 'ready', renderers }),
      () => live && setList({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [devices, round]);

  // A refusal (false) and a rejected call take the same path: the dialog stays open with the
  // no-answer message and the rows become usable again. The old message is removed before the new
  // attempt, so it cannot be mistaken for this one's result.
  const choose = async (renderer: CastRenderer) => {
    if (busy) return;
    setBusy(renderer.id);
    setProblem(undefined);
    const answered = await devices.select(renderer.id).catch(() => false);
    setBusy(undefined);
    if (answered) close();
    else setProblem(CHOOSER_TEXTS.noAnswer);
  };

  const stop = async () => {
    if (busy) return;
    // Shares the field with the renderer ids. Any value disables the rows, the stop button and the
    // search button, but the connecting note needs a row whose id equals it.
    setBusy('stop');
    await devices.stop().catch(() => {});
    setBusy(undefined);
    close();
  };

  // Empty while searching or failed, which makes anyConnected false: the status polling stops and
  // the stop button disappears until a new list arrives.
  const renderers = list.kind === 'ready' ? list.renderers : [];
  const anyConnected = renderers.some((r) => r.connected);
  const status = useCastStatus(devices, anyConnected);

  // Focus starts on the first row, or on the search button when there are no rows, so keys have
  // somewhere to begin. The help text is split with a capturing group, which keeps the matches in
  // the result at odd indexes: its two settings give five parts, with the settings at 1 and 3.
  return (
    <div className={styles.chooser} data-cast-chooser>
      <div className={styles.header}>
        <span className={styles.icon} aria-hidden>
          <MdCast size={26} />
        </span>
        <Heading slot="title" className={styles.title}>
          {CHOOSER_TEXTS.title}
        </Heading>
        <Button className={styles.closeButton} aria-label={CHOOSER_TEXTS.close} onPress={close}>
          <MdClose size={20} aria-hidden />
        </Button>
      </div>

      {list.kind === 'searching' && (
        <p className={styles.status} role="status">
          <span className={`k-spinner ${styles.spinner}`} aria-hidden />
          {CHOOSER_TEXTS.searching}
        </p>
      )}

      {list.kind === 'failed' && (
        <p className={styles.status} role="alert">
          {CHOOSER_TEXTS.listFailed}
        </p>
      )}

      {list.kind === 'ready' && renderers.length === 0 && (
        <div className={styles.empty}>
          <MdTv size={40} aria-hidden className={styles.emptyIcon} />
          <p className={styles.emptyTitle}>{CHOOSER_TEXTS.noneFound}</p>
          <p className={styles.help}>
            {CHOOSER_TEXTS.howToFind.split(/(KIVORA_[A-Z_]+(?:=ssdp)?)/).map((part, index) =>
              index % 2 === 1 ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed text, split the same way every time
                <code key={index} dir="ltr" className={styles.setting}>
                  {part}
                </code>
              ) : (
                part
              ),
            )}
          </p>
        </div>
      )}

      {renderers.length > 0 && (
        <ul className={styles.list} aria-label={CHOOSER_TEXTS.title}>
          {renderers.map((renderer, index) => (
            <li key={renderer.id}>
              <Button
                className={styles.row}
                data-connected={renderer.connected || undefined}
                aria-current={renderer.connected || undefined}
                autoFocus={index === 0}
                isDisabled={busy !== undefined}
                onPress={() => void choose(renderer)}
              >
                {renderer.connected ? (
                  <MdCastConnected size={24} aria-hidden className={styles.rowIcon} />
                ) : (
                  <MdTv size={24} aria-hidden className={styles.rowIcon} />
                )}
                <span className={styles.rowText}>
                  <span className={styles.rowName}>{toPersianDigits(renderer.name)}</span>
                  {busy === renderer.id && <span className={styles.rowNote}>{CHOOSER_TEXTS.connecting}</span>}
                  {renderer.connected && busy !== renderer.id && (
                    <span className={styles.connected} data-cast-state={status?.state}>
                      <MdCheckCircle size={16} aria-hidden />
                      {statusLine(status)}
                    </span>
                  )}
                </span>
              </Button>
            </li>
          ))}
        </ul>
      )}

      {problem && (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      )}

      <div className={styles.actions}>
        {anyConnected && (
          <Button className={styles.stopButton} isDisabled={busy !== undefined} onPress={() => void stop()}>
            {CHOOSER_TEXTS.stop}
          </Button>
        )}
        {list.kind !== 'searching' && (
          <Button
            className={styles.outlinedButton}
            autoFocus={renderers.length === 0}
            isDisabled={busy !== undefined}
            onPress={() => setRound((n) => n + 1)}
          >
            {CHOOSER_TEXTS.searchAgain}
          </Button>
        )}
        <Button className="k-text-button" onPress={close}>
          {CHOOSER_TEXTS.close}
        </Button>
      </div>
    </div>
  );
}
