/** A subtitle the player can show: its menu label and the address of its file. */
export interface SubtitleTrack {
  label: string;
  address: string;
}
