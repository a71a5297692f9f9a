import type { EventLog } from '@desktop/src/events';
import type { DevicePanel, PanelAction } from '@desktop/src/panel/devicePanel';

/** A scripted answer that leaves the dialog open in the panel, even headless, for an `answer` action. */
export const PANEL_ANSWER = 'panel';
export type PanelAnswer = typeof PANEL_ANSWER;

export type Scripted<T> = { scripted: true; value: T } | { scripted: false };

export interface DialogDeps {
  panel: DevicePanel;
  events: EventLog;
  /** Whether a person can answer in the panel (headed mode). */
  interactive: boolean;
}

export interface DialogContent {
  title: string;
  text?: string;
  buttons: string[];
}

let nextDialogId = 0;

/** Shows a dialog in the panel until one of its buttons (its index) or back (null) answers it. */
export function askInPanel(panel: DevicePanel, dialog: DialogContent): Promise<number | null> {
  const id = ++nextDialogId;
  panel.update({ dialog: { id, ...dialog } });
  return new Promise((resolve) => {
    const stop = panel.onAction((action: PanelAction) => {
      let answer: number | null;
      if (action.kind === 'answer' && action.dialog === id) answer = action.answer;
      else if (action.kind === 'back') answer = null;
      else return;
      stop();
      if (panel.state.dialog?.id === id) panel.update({ dialog: null });
      resolve(answer);
    });
  });
}

/**
 * Presses a button of the dialog open in the panel (null: back), as a person would. An `error`
 * event says so when no dialog is open.
 */
export function answerOpenDialog(deps: Omit<DialogDeps, 'interactive'>, answer: number | null): void {
  const dialog = deps.panel.state.dialog;
  if (!dialog) {
    deps.events.emit({ type: 'error', message: 'answer: no dialog is open' });
    return;
  }
  deps.panel.act(answer === null ? { kind: 'back' } : { kind: 'answer', dialog: dialog.id, answer });
}

/**
 * One native dialog of the simulated device: logged as shown and answered. A scripted answer
 * answers at once, except `"panel"`, which waits for the panel; without a scripted answer a
 * person answers in the headed panel, and headless the dialog is dismissed as by back.
 * `fromIndex` turns a pressed button into the answer.
 */
export async function runDialog<T>(
  deps: DialogDeps,
  dialog: DialogContent,
  scripted: Scripted<unknown>,
  fromIndex: (index: number) => T,
): Promise<unknown> {
  deps.events.emit({ type: 'dialog', phase: 'shown', ...dialog });
  let answer: unknown = null;
  const waitForPanel = scripted.scripted ? scripted.value === PANEL_ANSWER : deps.interactive;
  if (waitForPanel) {
    const index = await askInPanel(deps.panel, dialog);
    answer = index === null ? null : fromIndex(index);
  } else if (scripted.scripted) {
    answer = scripted.value;
  }
  deps.events.emit({ type: 'dialog', phase: 'answered', title: dialog.title, answer: answer ?? null });
  return answer ?? null;
}
