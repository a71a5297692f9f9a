/** Site links opened from other apps (Android App Links; the desktop's --open and device action). */
export interface IncomingLinks {
  /** The link that started the app, if one did. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (url: string) => void): void;
}
