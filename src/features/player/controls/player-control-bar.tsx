import {
  MdFullscreen,
  MdFullscreenExit,
  MdLock,
  MdLockOpen,
  MdPause,
  MdPlayArrow,
  MdReplay,
} from 'react-icons/md';
import styles from '../episode-player.module.css';
import { _time, barValues, sliderPosition } from '../video/player-math';
import type { VideoValue } from '../video/video-controller';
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
  return locked ? (
    <div className={`${styles.bar} ${styles.barLocked}`}>
      <PlayerButton
        label="باز کردن قفل لمس"
        icon={<MdLock size={22} aria-hidden />}
        onPress={() => onLock(false)}
      />
    </div>
  ) : (
    <div className={`${styles.bar} ${onSayAgain ? styles.barCrowded : ''}`}>
      <PlayerButton
        label="قفل لمس"
        icon={<MdLockOpen size={22} aria-hidden />}
        onPress={() => onLock(true)}
      />
      <div className={styles.slider} dir="ltr">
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
