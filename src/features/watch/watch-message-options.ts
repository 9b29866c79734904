/** The picture of a watch page dialog; the page draws the icon for each. */
export type WatchMessageIcon = 'connection' | 'exit' | 'info' | 'locked' | 'unlocked';

export type MessageAnswer = 'primary' | 'secondary' | undefined;

export interface MessageOptions {
  title: string;
  text: string;
  icon: WatchMessageIcon;
  action?: string;
  secondary?: string;
  subject?: string;
}

/** Shows one dialog of the watch page and answers with the button chosen. */
export type ShowMessage = (options: MessageOptions) => Promise<MessageAnswer>;
