/**
 * What the screen logic needs from the view that draws it: whether it is still shown, a redraw,
 * the platform's brightness, the native dialogs and message bar, and closing the app's screen.
 */
export interface ChoiceDialog<T> {
  title: string;
  /** Rows in order; each closes the dialog with its value. */
  options: { label: string; icon?: string; value: T }[];
  /** Whether tapping outside closes the dialog (with null). */
  dismissible: boolean;
}

export interface QuestionDialog {
  title: string;
  text: string;
  /** Buttons in order; the answer is the index of the pressed one, null for the back action. */
  buttons: string[];
  dismissible: boolean;
}

export interface ScreenHost {
  readonly mounted: boolean;
  redraw(): void;
  isPlatformBrightnessDark(): boolean;
  showQuestion(dialog: QuestionDialog): Promise<number | null>;
  showChoice<T>(dialog: ChoiceDialog<T>): Promise<T | null>;
  showSnackBar(text: string, durationMs: number): void;
  /** Asks the platform to close the app's screen (Android: the activity finishes). */
  closeApp(): void;
}
