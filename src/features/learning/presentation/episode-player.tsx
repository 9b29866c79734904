/** The viewer's choices that survive a retry and the move to full screen. */
export class PlaybackSettings {
  captionSize = 18;
  captionsOn = true;
  touchLocked = false;
}

export interface EpisodePlayerProps {
  settings: PlaybackSettings;
}

export function EpisodePlayer(_props: EpisodePlayerProps) {
  return <div />;
}
