import { nextTurn } from '@core/testing/waiting';
import type { ChoiceDialog, QuestionDialog, ScreenHost } from '@core/platform/screenHost';

/** A screen host that records what the screen asked for and answers dialogs from a queue. */
export class FakeScreenHost implements ScreenHost {
  mounted = true;
  dark = false;
  redraws = 0;
  closed = 0;
  readonly snackBars: { text: string; durationMs: number }[] = [];
  readonly questions: QuestionDialog[] = [];
  readonly choices: ChoiceDialog<unknown>[] = [];
  /** The answer the next question gets; a function lets a test hold the dialog open. */
  questionAnswer: number | null | (() => Promise<number | null>) = null;
  choiceAnswer: unknown = null;

  redraw(): void {
    this.redraws += 1;
  }
  isPlatformBrightnessDark(): boolean {
    return this.dark;
  }
  async showQuestion(dialog: QuestionDialog): Promise<number | null> {
    this.questions.push(dialog);
    const answer = this.questionAnswer;
    return typeof answer === 'function' ? answer() : answer;
  }
  async showChoice<T>(dialog: ChoiceDialog<T>): Promise<T | null> {
    this.choices.push(dialog as ChoiceDialog<unknown>);
    return this.choiceAnswer as T | null;
  }
  showSnackBar(text: string, durationMs: number): void {
    this.snackBars.push({ text, durationMs });
  }
  closeApp(): void {
    this.closed += 1;
  }
}

/** Timers that resolve only when the test advances them. */
export class ManualTimers {
  private pending: { at: number; resolve: () => void }[] = [];
  now = 0;
  readonly delays: number[] = [];

  delay = (ms: number): Promise<void> => {
    this.delays.push(ms);
    return new Promise((resolve) => this.pending.push({ at: this.now + ms, resolve }));
  };

  /** Moves time forward and lets every timer that is due fire. */
  async advance(ms: number): Promise<void> {
    this.now += ms;
    const due = this.pending.filter((p) => p.at <= this.now);
    this.pending = this.pending.filter((p) => p.at > this.now);
    for (const p of due) p.resolve();
    await nextTurn();
  }
}
