import type { Locator, Page } from 'playwright-core';
import { withoutFragment } from '@core/lib/url';
import { WEB_CONFIG_STORAGE_KEY } from '@core/webview/bootstrap/models';
import type { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import { STEP_TIMEOUT_MS, type ScheduledAction } from '@desktop/src/deviceScriptSchema';
import type { StampedEvent } from '@desktop/src/events';
import { loadFailureText } from '@desktop/src/host/consoleOutput';
import type { DevicePanel } from '@desktop/src/panel/devicePanel';
import type { ScreenInput } from '@desktop/src/panel/deviceWindow';
import type { ScriptEvents } from '@desktop/src/scriptEvents';

/**
 * The device script's steps that act on the page and check it: goto, tap, longPress, type,
 * waitFor, screenshot and expect. A step that cannot be done or whose check fails throws
 * `StepFailure` with the reason in words; the run then ends with that one line.
 */

/** How long a tap's touch stays down: a quick press, as a finger's. */
const TAP_HOLD_MS = 50;
/** A long press's hold by default: past the platform's long-press delay (400 to 500 ms). */
export const LONG_PRESS_MS = 1000;
/** How often a waiting step looks again at what the page does not announce (its elements). */
const POLL_MS = 50;

export class StepFailure extends Error {}

export type ScriptStep = Extract<
  ScheduledAction,
  { do: 'goto' | 'tap' | 'longPress' | 'type' | 'waitFor' | 'screenshot' | 'expect' }
>;

/** What the steps act on. */
export interface StepTarget {
  readonly webView: ChromiumWebView;
  readonly panel: DevicePanel;
  readonly events: ScriptEvents;
  /** The site's origin: paths in steps are on it. */
  readonly siteOrigin: string;
  /** Input on the app's screen, through the path a person's input on the device window takes. */
  screenInput(input: ScreenInput): Promise<void>;
  /** Writes a PNG of the device window. */
  screenshot(path: string): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The step as the failure line names it: `tap "#like"`, `expect url "/wpis/1"`. */
export function describeStep(step: ScriptStep): string {
  const quoted = (text: string) => JSON.stringify(text);
  switch (step.do) {
    case 'goto':
      return `goto ${quoted(step.url)}`;
    case 'tap':
    case 'longPress':
      return `${step.do} ${quoted(step.selector)}`;
    case 'type':
      return `type ${quoted(step.text)}${step.selector ? ` into ${quoted(step.selector)}` : ''}`;
    case 'screenshot':
      return `screenshot ${quoted(step.path)}`;
    case 'waitFor':
    case 'expect': {
      const not = step.do === 'expect' && step.not ? ' not' : '';
      if (step.event) return `${step.do}${not} event ${JSON.stringify(step.event)}`;
      if (step.selector) {
        const text = step.text !== undefined ? ` with text ${quoted(step.text)}` : '';
        return `${step.do}${not} selector ${quoted(step.selector)}${text}`;
      }
      if (step.do === 'waitFor') return `waitFor page ${quoted(step.page!)}`;
      if (step.pageConfiguration) return `expect${not} pageConfiguration ${quoted(step.pageConfiguration)}`;
      return `expect${not} url ${quoted(step.url!)}`;
    }
  }
}

/**
 * Runs one step. `since`: the event index from which a `waitFor` event counts (the start of the
 * step before it), so that what that step caused is never missed.
 */
export async function runScriptStep(target: StepTarget, step: ScriptStep, since: number): Promise<void> {
  const timeoutMs = 'timeout' in step && step.timeout !== undefined ? step.timeout : STEP_TIMEOUT_MS;
  const steps = new Steps(target, timeoutMs);
  switch (step.do) {
    case 'goto':
      return steps.goto(step.url);
    case 'tap':
      return steps.press(step.selector, TAP_HOLD_MS);
    case 'longPress':
      return steps.press(step.selector, step.duration ?? LONG_PRESS_MS);
    case 'type':
      return steps.type(step.text, step.selector);
    case 'screenshot':
      await steps.firstPage();
      return target.screenshot(step.path);
    case 'waitFor':
      if (step.event) return steps.waitForEvent(step.event, since);
      if (step.selector) return steps.waitForSelector(step.selector, step.text, step.state ?? 'visible');
      return steps.waitForPage(step.page!);
    case 'expect':
      if (step.event) return steps.expectEvent(step.event, step.not ?? false);
      if (step.selector) return steps.expectSelector(step.selector, step.text, step.not ?? false);
      if (step.pageConfiguration)
        return steps.expectPageConfiguration(step.pageConfiguration, step.not ?? false);
      return steps.expectUrl(step.url!, step.not ?? false);
  }
}

/** Why the page cannot be touched now: what native UI lies over it; null when it is on screen. */
function coveredBy(panel: DevicePanel): string | null {
  const { screen, dialog, browser } = panel.state;
  if (browser) return 'the in-app browser view covers the app';
  if (dialog) return `a dialog is open ("${dialog.title}")`;
  switch (screen.kind) {
    case 'content':
      if (screen.error) return 'the error view covers the page';
      return screen.overlay ? 'the loader overlay covers the page' : null;
    case 'error':
      return 'the error view is on screen';
    default:
      return `the ${screen.kind === 'none' ? 'app shows no page' : `${screen.kind} is on screen`}`;
  }
}

// The functions below run in the page, as Playwright sends their text: plain code only (no
// spread or destructuring a compiler could turn into helpers the page lacks).

/** What a touch at the point would hit instead of the element, as tag#id.class; null: the element. */
function elementHitInstead(el: Element, point: { x: number; y: number }): string | null {
  const hit = document.elementFromPoint(point.x, point.y);
  if (!hit || hit === el || el.contains(hit)) return null;
  const classes = Array.prototype.map.call(hit.classList, (c: string) => `.${c}`).join('');
  return hit.tagName.toLowerCase() + (hit.id ? `#${hit.id}` : '') + classes;
}

function focusedFieldIsEditable(): boolean {
  const el = document.activeElement as HTMLElement | null;
  return !!el && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

function storedItem(key: string): string | null {
  return localStorage.getItem(key);
}

class Steps {
  constructor(
    private readonly target: StepTarget,
    private readonly timeoutMs: number,
  ) {}

  /**
   * Waits until `check` gives a value, looking again at every event and every `POLL_MS`; a check
   * that is not there yet gives the reason as text, which the failure names when time runs out.
   */
  private async until<T>(
    check: () => Promise<T | string> | T | string,
    timeoutMs = this.timeoutMs,
  ): Promise<T> {
    const end = Date.now() + timeoutMs;
    let wake: (() => void) | null = null;
    const stop = this.target.events.onEvent(() => wake?.());
    try {
      for (;;) {
        let result: T | string;
        try {
          result = await check();
        } catch (error) {
          // The page changed under the check (a navigation): look again.
          result = `the page changed while it was read (${(error as Error).message.split('\n')[0]})`;
        }
        if (typeof result !== 'string') return result;
        const left = end - Date.now();
        if (left <= 0) throw new StepFailure(`${result} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.min(POLL_MS, left));
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
      }
    } finally {
      stop();
    }
  }

  /**
   * Resolves once the app's first page has loaded (or failed). How long the app takes to start is
   * not the step's to time, least of all on a busy machine: the first page gets the default step
   * timeout (or the step's, when that is longer), and the step's own timeout counts from then.
   */
  async firstPage(): Promise<void> {
    await this.until(
      () => this.target.events.firstPageSettled || 'the first page has not loaded',
      Math.max(this.timeoutMs, STEP_TIMEOUT_MS),
    );
  }

  /** The app's web view page, once its first page has loaded (or failed). */
  private async page(): Promise<Page> {
    await this.firstPage();
    return this.target.webView.page();
  }

  private absolute(url: string): string {
    let resolved: URL;
    try {
      resolved = new URL(url, this.target.siteOrigin);
    } catch {
      throw new StepFailure(`${JSON.stringify(url)} is no address`);
    }
    return resolved.href;
  }

  async goto(url: string): Promise<void> {
    const address = this.absolute(url);
    await this.firstPage();
    const { webView } = this.target;
    // A fragment of the document on screen loads no page: the document scrolls to it, and the
    // address changes without a page event. A document that failed is loaded anew.
    const shown = webView.currentCommittedUrl;
    const fragmentOfShown =
      address.includes('#') &&
      shown !== null &&
      !this.target.events.page?.failure &&
      withoutFragment(shown) === withoutFragment(address);
    let outcome: 'loaded' | 'kept' | string | null = null;
    let started = false;
    const stop = this.target.events.onEvent((event) => {
      if (event.type === 'page' && event.phase === 'started') started = true;
      if (outcome !== null) return;
      if (event.type === 'page' && event.phase === 'failed')
        outcome = `the page failed: ${loadFailureText(event)}`;
      else if (event.type === 'page' && event.phase === 'finished' && event.ok) outcome = 'loaded';
      // The navigation rules kept it out of the web view (the in-app browser, a sign-in, a block).
      else if (event.type === 'navigation' && event.decision === 'prevent') outcome = 'kept';
    });
    const movedWithinDocument = () =>
      fragmentOfShown && !started && webView.currentCommittedUrl === address ? 'loaded' : null;
    try {
      webView.navigate(address);
      const { ended } = await this.until(() => {
        const ended = outcome ?? movedWithinDocument();
        return ended ? { ended } : `${address} did not load`;
      });
      if (ended !== 'loaded' && ended !== 'kept') throw new StepFailure(ended);
    } finally {
      stop();
    }
  }

  /** The element's centre on the screen, once it can be touched there. */
  private async touchPoint(selector: string): Promise<{ x: number; y: number }> {
    const page = await this.page();
    return this.until(async () => {
      const covered = coveredBy(this.target.panel);
      if (covered) return covered;
      const all = page.locator(selector);
      if ((await all.count()) === 0) return `no element matches ${JSON.stringify(selector)}`;
      const element = all.first();
      if (!(await element.isVisible())) return `the element ${JSON.stringify(selector)} is not visible`;
      // A person scrolls to what they want to touch.
      await element.scrollIntoViewIfNeeded({ timeout: POLL_MS * 10 });
      const box = await element.boundingBox();
      const viewport = page.viewportSize();
      if (!box || !viewport) return `the element ${JSON.stringify(selector)} is not visible`;
      const x = Math.round(box.x + box.width / 2);
      const y = Math.round(box.y + box.height / 2);
      if (x < 0 || y < 0 || x >= viewport.width || y >= viewport.height) {
        return `the element ${JSON.stringify(selector)} is off the screen`;
      }
      const cover = await this.hitBy(element, x, y);
      return cover ? `the element ${JSON.stringify(selector)} is covered by ${cover}` : { x, y };
    });
  }

  /** What a touch at (x, y) would hit instead of the element; null when it hits the element. */
  private hitBy(element: Locator, x: number, y: number): Promise<string | null> {
    return element.evaluate(elementHitInstead, { x, y });
  }

  /** A touch held `holdMs` on the element's centre: a tap, or a long press. */
  async press(selector: string, holdMs: number): Promise<void> {
    const { x, y } = await this.touchPoint(selector);
    await this.target.screenInput({ type: 'pointer', phase: 'down', x, y, pointerType: 'touch' });
    await sleep(holdMs);
    await this.target.screenInput({ type: 'pointer', phase: 'up', x, y, pointerType: 'touch' });
  }

  /** Text as a keyboard types it: lines inserted whole, Enter pressed between them. */
  async type(text: string, selector: string | undefined): Promise<void> {
    if (selector) await this.press(selector, TAP_HOLD_MS);
    const page = await this.page();
    await this.until(async () => {
      return (await page.evaluate(focusedFieldIsEditable)) || 'no field has the focus';
    });
    const lines = text.split('\n');
    for (const [index, line] of lines.entries()) {
      if (index > 0) {
        const enter = { type: 'key', key: 'Enter', code: 'Enter', keyCode: 13, modifiers: 0 } as const;
        await this.target.screenInput({ ...enter, phase: 'down' });
        await this.target.screenInput({ ...enter, phase: 'up' });
      }
      if (line) await this.target.screenInput({ type: 'text', text: line });
    }
  }

  async waitForEvent(pattern: object, since: number): Promise<void> {
    // A control line's pattern is followed only while it waits: many lines must not pile up.
    const added = this.target.events.track(pattern);
    try {
      await this.until(() => {
        const match = this.target.events.lastMatch(pattern);
        return match && match.index >= since ? true : `no event matched ${JSON.stringify(pattern)}`;
      });
    } finally {
      if (added) this.target.events.untrack(pattern);
    }
  }

  async waitForSelector(
    selector: string,
    text: string | undefined,
    state: 'visible' | 'attached' | 'hidden' | 'detached',
  ): Promise<void> {
    const page = await this.page();
    const what = `${JSON.stringify(selector)}${text === undefined ? '' : ` with text ${JSON.stringify(text)}`}`;
    await this.until(async () => {
      const all = matching(page, selector, text);
      const count = await all.count();
      const visible = count > 0 && (await all.first().isVisible());
      const done = { visible, attached: count > 0, hidden: !visible, detached: count === 0 }[state];
      if (done) return true;
      return state === 'visible' || state === 'attached'
        ? `no element ${what} is ${state}`
        : `an element ${what} is still ${state === 'hidden' ? 'visible' : 'there'}`;
    });
  }

  async waitForPage(url: string): Promise<void> {
    const address = this.absolute(url);
    await this.firstPage();
    await this.until(() => {
      const shown = this.target.events.page;
      if (shown?.url === address && shown.finished && !shown.failure) return true;
      if (!shown) return `no page is shown, not ${address}`;
      const state = shown.failure
        ? `failed: ${loadFailureText(shown.failure)}`
        : shown.finished
          ? 'finished'
          : 'loading';
      return `the web view shows ${shown.url} (${state}), not ${address}`;
    });
  }

  async expectEvent(pattern: object, not: boolean): Promise<void> {
    await this.firstPage();
    const match = this.target.events.lastMatch(pattern);
    if (!not && !match) throw new StepFailure(`no event matched ${JSON.stringify(pattern)}`);
    if (not && match) throw new StepFailure(`it happened: ${eventSummary(match.event)}`);
  }

  async expectSelector(selector: string, text: string | undefined, not: boolean): Promise<void> {
    const page = await this.page();
    const found = await this.until(async () => ({
      all: await page.locator(selector).count(),
      withText: await matching(page, selector, text).count(),
    }));
    const what = text === undefined ? 'element' : `element with text ${JSON.stringify(text)}`;
    if (!not && found.withText === 0) {
      const others = text !== undefined && found.all > 0 ? ` (${found.all} without it)` : '';
      throw new StepFailure(`no ${what} matches${others}`);
    }
    if (not && found.withText > 0) {
      throw new StepFailure(`${found.withText} ${what}${found.withText === 1 ? '' : 's'} match`);
    }
  }

  async expectPageConfiguration(path: string, not: boolean): Promise<void> {
    const page = await this.page();
    // Written when the page starts, by a script that may end after the page has finished loading.
    const stored = await this.until(async () => {
      const value = await page.evaluate(storedItem, WEB_CONFIG_STORAGE_KEY);
      return value === null ? 'the page has no page configuration' : { value };
    });
    let config: unknown;
    try {
      config = JSON.parse(Buffer.from(stored.value, 'base64').toString('utf8'));
    } catch {
      throw new StepFailure('the page configuration is not Base64 JSON');
    }
    // The member's value is never said: it may be a token.
    const has = path.split('.').reduce<{ value: unknown; found: boolean }>(
      (at, key) => {
        if (!at.found || at.value === null || typeof at.value !== 'object' || !(key in at.value)) {
          return { value: undefined, found: false };
        }
        return { value: (at.value as Record<string, unknown>)[key], found: true };
      },
      { value: config, found: true },
    );
    const present = has.found && has.value !== null && has.value !== undefined;
    if (!not && !present) throw new StepFailure(`the page configuration has no member "${path}"`);
    if (not && present) throw new StepFailure(`the page configuration has the member "${path}"`);
  }

  async expectUrl(url: string, not: boolean): Promise<void> {
    const address = this.absolute(url);
    await this.firstPage();
    const current = this.target.webView.currentCommittedUrl;
    if (!not && current !== address)
      throw new StepFailure(`the web view shows ${current ?? 'nothing'}, not ${address}`);
    if (not && current === address) throw new StepFailure(`the web view shows ${address}`);
  }
}

/** The elements that match the selector and, when given, hold the text (any case, blanks as one). */
function matching(page: Page, selector: string, text: string | undefined): Locator {
  const all = page.locator(selector);
  return text === undefined ? all : all.filter({ hasText: text });
}

/** An event in a few words: its type and its members, without its time. */
function eventSummary(event: StampedEvent): string {
  const { t: _t, ...rest } = event;
  const text = JSON.stringify(rest);
  return text.length > 300 ? `${text.slice(0, 297)}...` : text;
}
