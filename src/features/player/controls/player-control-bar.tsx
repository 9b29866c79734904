import { type KeyboardEvent, useRef } from 'react';
import {
  MdFullscreen,
  MdFullscreenExit,
  MdLock,
  MdLockOpen,
  MdPause,
  MdPlayArrow,
  MdReplay,
} from 'react-icons/md';
import { useTimers } from '@/core/scope/platform-keys';
import { moveFocus } from '@/shared/navigation/remote-control';
import { focusableControls } from '@/shared/navigation/spatial-focus';
import { useSliderKeys } from '@/shared/navigation/use-slider-keys';
import styles from '../episode-player.module.css';
import { _time, barValues, sliderPosition } from '../video/player-math';
import type { VideoValue } from '../video/video-controller';
import { barMove, remoteSeekTarget } from './bar-keys';
import { PlayerButton } from './player-button';
import { PlayerSettingsMenu } from './player-settings-menu';
import type { MenuEntry } from './settings-menu';

export interface PlayerControlBarProps {
  value: VideoValue;
  locked: boolean;
  fullscreen: boolean;
  entries: readonly MenuEntry[];
  /** While a subtitle loads. */
  settingsDisabled: boolean;
  onMenuValue: (value: string) => void;
  onLock: (locked: boolean) => void;
  onTogglePlay: () => void;
  /** A position in milliseconds chosen on the slider. */
  onSeek: (milliseconds: number) => void;
  onToggleFullscreen: () => void;
  /** While a subtitle track is on: back to the start of the line and play it. */
  onSayAgain?: (() => void) | undefined;
}

/**
 * The arrows on the bar: Left and Right go from control to control as the bar reads, Up goes to the
 * picture and Down to what lies below the player. Keys from the settings menu (drawn elsewhere, but
 * a child of the bar to React) are the menu's.
 */
function onBarKey(event: KeyboardEvent<HTMLDivElement>): void {
  const bar = event.currentTarget;
  if (!(event.target instanceof Node) || !bar.contains(event.target)) return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const controls = focusableControls(bar);
  const focused = document.activeElement;
  const index = controls.findIndex((control) => control === focused || control.contains(focused));
  if (index < 0) return;
  const move = barMove(event.key, index, controls.length, getComputedStyle(bar).direction === 'rtl');
  if (move.kind === 'none') return;
  if (move.kind === 'control') controls[move.index]?.focus();
  else if (move.kind === 'picture')
    bar.parentElement?.querySelector<HTMLElement>('[data-player-box]')?.focus({ preventScroll: true });
  else if (move.kind === 'below') moveFocus('ArrowDown');
  event.preventDefault();
  event.stopPropagation();
}

/** The bar under the video: only the unlock button while touch is locked, else all the controls. */
export function PlayerControlBar({
  value,
  locked,
  fullscreen,
  entries,
  settingsDisabled,
  onMenuValue,
  onLock,
  onTogglePlay,
  onSeek,
  onToggleFullscreen,
  onSayAgain,
}: PlayerControlBarProps) {
  const bar = barValues(value.duration, value.position, value.buffered);
  // A step held down lands before the video has: the next one goes on from where the last one aims.
  const aimed = useRef<{ target: number; at: number } | undefined>(undefined);
  const timers = useTimers();
  const slider = useSliderKeys({
    onStep: (by) => {
      const last = aimed.current;
      const landed = !last || Math.abs(bar.p - last.target) < 300 || timers.now() - last.at > 1500;
      const target = remoteSeekTarget(landed ? bar.p : last.target, bar.d, by);
      aimed.current = { target, at: timers.now() };
      onSeek(target);
    },
  });
  return locked ? (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows move the focus between the bar's buttons
    <div className={`${styles.bar} ${styles.barLocked}`} onKeyDown={onBarKey} data-own-arrows="">
      <PlayerButton
        label="باز کردن قفل لمس"
        icon={<MdLock size={22} aria-hidden />}
        onPress={() => onLock(false)}
      />
    </div>
  ) : (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows move the focus between the bar's buttons
    <div
      className={`${styles.bar} ${onSayAgain ? styles.barCrowded : ''}`}
      onKeyDown={onBarKey}
      data-own-arrows=""
      data-player-bar=""
    >
      <PlayerButton
        label="قفل لمس"
        icon={<MdLockOpen size={22} aria-hidden />}
        onPress={() => onLock(true)}
      />
      <div className={`${styles.slider} ${slider.engaged ? styles.sliderEngaged : ''}`} dir="ltr">
        <div className={styles.track} />
        <div className={styles.buffered} style={{ width: `${bar.buffered * 100}%` }} />
        <div className={styles.fill} style={{ width: `${bar.slider * 100}%` }} />
        <input
          type="range"
          className={styles.range}
          min={0}
          max={1000}
          step={1}
          value={Math.round(bar.slider * 1000)}
          disabled={bar.d === 0}
          aria-label="موقعیت پخش"
          aria-valuetext={_time(bar.p)}
          onChange={(event) => {
            const target = sliderPosition(bar.d, Number(event.currentTarget.value) / 1000);
            onSeek(target);
          }}
          {...slider.props}
        />
      </div>
      <span className={styles.time} dir="ltr" data-time>
        {_time(bar.p)} / {_time(bar.d)}
      </span>
      <PlayerButton
        label={value.playing ? 'مکث' : 'پخش'}
        icon={value.playing ? <MdPause size={24} aria-hidden /> : <MdPlayArrow size={24} aria-hidden />}
        onPress={onTogglePlay}
      />
      {onSayAgain && (
        <PlayerButton label="دوباره بگو" icon={<MdReplay size={24} aria-hidden />} onPress={onSayAgain} />
      )}
      <PlayerSettingsMenu entries={entries} isDisabled={settingsDisabled} onValue={onMenuValue} />
      <PlayerButton
        label={fullscreen ? 'خروج از تمامصفحه' : 'تمامصفحه'}
        icon={
          fullscreen ? <MdFullscreenExit size={24} aria-hidden /> : <MdFullscreen size={24} aria-hidden />
        }
        onPress={onToggleFullscreen}
      />
    </div>
  );
}
