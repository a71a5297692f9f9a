/*
 * Lets core's screen logic drive a React view through plain method calls. The hook keeps the open
 * dialogs and the current message in React state and gives their setters to one host object. A
 * dialog request appends an entry and returns a promise; the overlay draws the last entry, whose
 * close function removes it and settles that promise. Effects tell the host when the view is
 * mounted and which options apply.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Appearance, BackHandler } from 'react-native';
import type { ChoiceDialog, QuestionDialog, ScreenHost } from '@core/platform/screenHost';
import { ChoiceDialogView, QuestionDialogView } from '@mobile/views/Dialogs';
import { MessageBar, type MessageBarItem } from '@mobile/views/MessageBar';
import { useRedraw } from '@mobile/views/useRedraw';

type OpenDialog =
  | { id: number; kind: 'question'; dialog: QuestionDialog; close: (answer: number | null) => void }
  | { id: number; kind: 'choice'; dialog: ChoiceDialog<unknown>; close: (value: unknown) => void };

export interface ScreenHostOptions {
  isPlatformBrightnessDark?: () => boolean;
  closeApp?: () => void;
}

export function systemBrightnessIsDark(): boolean {
  return Appearance.getColorScheme() === 'dark';
}

interface HostView {
  redraw(): void;
  setDialogs(update: (current: OpenDialog[]) => OpenDialog[]): void;
  setMessage(item: MessageBarItem): void;
}

/** Core's screen host over a React view: redraws, dialogs (the newest on top), the message bar. */
export class ReactScreenHost implements ScreenHost {
  private isMounted = false;
  /**
   * One counter numbers both dialogs and messages, so an id is never reused within a host: a
   * question may get 1, a message 2, the next dialog 3.
   */
  private nextId = 0;
  constructor(
    private readonly view: HostView,
    private options: ScreenHostOptions = {},
  ) {}

  get mounted(): boolean {
    return this.isMounted;
  }

  setMounted(mounted: boolean): void {
    this.isMounted = mounted;
  }

  setOptions(options: ScreenHostOptions): void {
    this.options = options;
  }

  redraw(): void {
    this.view.redraw();
  }

  isPlatformBrightnessDark(): boolean {
    return (this.options.isPlatformBrightnessDark ?? systemBrightnessIsDark)();
  }

  /**
   * The promise settles only when the drawn dialog calls its close function; null is passed
   * through as an answer like a number.
   */
  showQuestion(dialog: QuestionDialog): Promise<number | null> {
    return new Promise((resolve) => {
      const id = ++this.nextId;
      this.open({ id, kind: 'question', dialog, close: (answer) => this.close(id, () => resolve(answer)) });
    });
  }

  showChoice<T>(dialog: ChoiceDialog<T>): Promise<T | null> {
    return new Promise((resolve) => {
      const id = ++this.nextId;
      this.open({
        id,
        kind: 'choice',
        dialog: dialog as ChoiceDialog<unknown>,
        close: (value) => this.close(id, () => resolve(value as T | null)),
      });
    });
  }

  showSnackBar(text: string, durationMs: number): void {
    this.view.setMessage({ id: ++this.nextId, text, durationMs });
  }

  closeApp(): void {
    (this.options.closeApp ?? BackHandler.exitApp)();
  }

  private open(dialog: OpenDialog): void {
    this.view.setDialogs((current) => [...current, dialog]);
  }

  /**
   * Removal goes by id, not position, so it works wherever the entry sits in the list. A second
   * call for the same id changes nothing: the filter finds no match and a settled promise ignores
   * resolve.
   */
  private close(id: number, settle: () => void): void {
    this.view.setDialogs((current) => current.filter((entry) => entry.id !== id));
    settle();
  }
}

/** The screen host of a view, and the overlay (dialogs, message bar) to draw above its content. */
export function useScreenHost(options: ScreenHostOptions = {}): {
  host: ReactScreenHost;
  overlay: ReactNode;
} {
  const redraw = useRedraw();
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [message, setMessage] = useState<MessageBarItem | null>(null);
  const [host] = useState(() => new ReactScreenHost({ redraw, setDialogs, setMessage }, options));
  // Rendering only reads the host; changed options reach it after the render that brought them.
  const { isPlatformBrightnessDark, closeApp } = options;
  // Depends on the two functions, not the options object, so a caller passing a fresh literal on
  // each render does not rerun it.
  useEffect(() => {
    host.setOptions({ isPlatformBrightnessDark, closeApp });
  }, [host, isPlatformBrightnessDark, closeApp]);

  useEffect(() => {
    host.setMounted(true);
    return () => host.setMounted(false);
  }, [host]);

  // The id check protects a newer message: if 5 has replaced 4, a late hide for 4 leaves 5
  // showing.
  const hideMessage = useCallback(
    (id: number) => setMessage((current) => (current && current.id === id ? null : current)),
    [],
  );

  // With dialogs 1 and 2 open only 2 is drawn; closing it brings 1 back. The id as key mounts each
  // dialog afresh, so view state does not carry over between them.
  const top = dialogs[dialogs.length - 1];
  const overlay = (
    <>
      <MessageBar item={message} onHidden={hideMessage} />
      {top?.kind === 'question' ? (
        <QuestionDialogView key={top.id} dialog={top.dialog} onAnswer={top.close} />
      ) : null}
      {top?.kind === 'choice' ? (
        <ChoiceDialogView key={top.id} dialog={top.dialog} onChoose={top.close} />
      ) : null}
    </>
  );
  return { host, overlay };
}
