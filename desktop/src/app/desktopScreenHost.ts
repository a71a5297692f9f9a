import type { ChoiceDialog, QuestionDialog, ScreenHost } from '@core/platform/screenHost';
import type { AnswerQueue } from '@desktop/src/deviceScript';
import type { EventLog } from '@desktop/src/events';
import type { DevicePanel } from '@desktop/src/panel/devicePanel';
import { runDialog, type PanelAnswer } from '@desktop/src/panel/dialogs';

export interface DesktopScreenHostDeps {
  panel: DevicePanel;
  events: EventLog;
  dialogAnswers: AnswerQueue<number | null | PanelAnswer>;
  choiceAnswers: AnswerQueue<unknown>;
  darkMode: boolean;
  /** Whether a person can answer dialogs in the panel (headed mode). */
  interactive: boolean;
  redraw: () => void;
  closeApp: () => void;
}

/**
 * The screen host of the desktop: dialogs and message bars go to the panel and the event log.
 * A dialog takes the device script's next answer ("panel": it waits for the panel); without one, a
 * person answers it in the headed panel, and in headless mode it is dismissed as by the back action.
 */
export class DesktopScreenHost implements ScreenHost {
  private _mounted = true;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: DesktopScreenHostDeps) {}

  get mounted(): boolean {
    return this._mounted;
  }

  unmount(): void {
    this._mounted = false;
    clearTimeout(this.snackTimer);
  }

  redraw(): void {
    if (this._mounted) this.deps.redraw();
  }

  isPlatformBrightnessDark(): boolean {
    return this.deps.darkMode;
  }

  async showQuestion(dialog: QuestionDialog): Promise<number | null> {
    const answer = await runDialog(
      this.deps,
      { title: dialog.title, text: dialog.text, buttons: dialog.buttons },
      this.deps.dialogAnswers.next(),
      (index) => index,
    );
    return typeof answer === 'number' && answer >= 0 && answer < dialog.buttons.length ? answer : null;
  }

  async showChoice<T>(dialog: ChoiceDialog<T>): Promise<T | null> {
    const labels = dialog.options.map((o) => o.label);
    const scripted = this.deps.choiceAnswers.next();
    const answer = await runDialog(
      this.deps,
      { title: dialog.title, buttons: labels },
      scripted,
      (index) => dialog.options[index]?.value,
    );
    if (scripted.scripted) return dialog.options.some((o) => o.value === answer) ? (answer as T) : null;
    return (answer as T | null) ?? null;
  }

  showSnackBar(text: string, durationMs: number): void {
    this.deps.events.emit({ type: 'snackbar', text, durationMs });
    this.deps.panel.update({ snackbar: text });
    clearTimeout(this.snackTimer);
    this.snackTimer = setTimeout(() => this.deps.panel.update({ snackbar: null }), durationMs);
  }

  closeApp(): void {
    this.deps.events.emit({ type: 'system', action: 'closeApp' });
    this.deps.closeApp();
  }
}
