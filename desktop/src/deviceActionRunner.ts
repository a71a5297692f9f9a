import type { Page } from 'playwright-core';
import { isOnOrigins } from '@core/lib/url';
import type { DemoSite } from '@desktop/demo-site/siteDescription';
import type { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import type { DesktopApp } from '@desktop/src/app/desktopApp';
import type { FailOnKind } from '@desktop/src/cli';
import { parseAction, type DeviceAction, type ScheduledAction } from '@desktop/src/deviceScript';
import type { EventLog, StampedEvent } from '@desktop/src/events';
import { MAX_CONTROL_LINE_BYTES, readBoundedLines } from '@desktop/src/host/boundedLines';
import { errorViewOf } from '@desktop/src/host/consoleOutput';
import type { DevicePanel, PanelAction } from '@desktop/src/panel/devicePanel';
import type { ScreenInput } from '@desktop/src/panel/deviceWindow';
import { answerOpenDialog } from '@desktop/src/panel/dialogs';
import type { DesktopPlatform } from '@desktop/src/platform';
import type { ScriptEvents } from '@desktop/src/scriptEvents';
import type { ScriptStep } from '@desktop/src/scriptSteps';

/** The exit code of a run whose check failed: an expectation, a step that could not be done, --fail-on. */
export const EXIT_CHECK_FAILED = 3;
/** The exit code of a run that passed its script's `timeout`. */
export const EXIT_SCRIPT_TIMEOUT = 4;

/** What the device actions act on: the preview's parts, as they are at the time of the action. */
export interface DeviceActionTarget {
  readonly app: DesktopApp | null;
  readonly platform: DesktopPlatform | null;
  readonly panel: DevicePanel;
  readonly events: EventLog;
  readonly demo: DemoSite | null;
  readonly webView: ChromiumWebView | null;
  readonly inAppBrowser: Page | null;
  readonly timers: ReturnType<typeof setTimeout>[];
  exit(code: number, reason: string): Promise<never>;
  /** One device action; one that fails is reported, and the app goes on. */
  runAction(action: DeviceAction): void;
  /** The events the script's checks read, kept from the start. */
  readonly scriptEvents: ScriptEvents;
  /** The site's origin (paths in steps are on it) and all of the site's own origins. */
  readonly siteOrigin: string;
  readonly siteOrigins: readonly string[];
  /** Input on the app's screen, through the path a person's input on the device window takes. */
  screenInput(input: ScreenInput): Promise<void>;
  /** Writes a PNG of the device window. */
  screenshot(path: string): Promise<void>;
  /** Ends the run with `code` and one line on standard error saying why. */
  failRun(code: number, line: string): void;
}

const SCRIPT_STEPS = new Set<string>(['goto', 'tap', 'longPress', 'type', 'waitFor', 'screenshot', 'expect']);

function isScriptStep(action: DeviceAction): action is ScriptStep {
  return SCRIPT_STEPS.has(action.do);
}

/** The steps that act on the page and check it load with the first of them: a plain start pays nothing. */
function scriptSteps(): typeof import('@desktop/src/scriptSteps') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, off the start-up path
  return require('@desktop/src/scriptSteps') as typeof import('@desktop/src/scriptSteps');
}

/**
 * One action of the script or a control line. A step that acts on the page or checks it resolves
 * when it is done; one that fails ends the run with exit code 3 and one line naming it: `where`,
 * the step, "failed:" and why. `since`: the event index a `waitFor` event counts from.
 */
export async function runStep(
  target: DeviceActionTarget,
  action: DeviceAction,
  where: string,
  since: number,
): Promise<void> {
  if (!isScriptStep(action)) {
    target.runAction(action);
    return;
  }
  const steps = scriptSteps();
  const webView = target.webView;
  try {
    if (!webView) throw new steps.StepFailure('the web view is not there yet');
    await steps.runScriptStep({ ...target, webView, events: target.scriptEvents }, action, since);
  } catch (error) {
    const reason =
      error instanceof steps.StepFailure ? error.message : String((error as Error).message ?? error);
    target.failRun(
      EXIT_CHECK_FAILED,
      `${where} ${steps.describeStep(action)} failed: ${reason.split('\n')[0]}`,
    );
  }
}

/** Where a running script is, for the line its time-out ends with. */
export interface ScriptProgress {
  /** The step of the sequence under way, as the failure line names it; null before the first. */
  current: string | null;
  /** Whether every step of the sequence has ended. */
  done: boolean;
}

function stepLabel(action: DeviceAction, where: string): string {
  return `${where} ${isScriptStep(action) ? scriptSteps().describeStep(action) : action.do}`;
}

/**
 * Until both app and platform exist, an action is dropped without an event, even one such as
 * `retry` that uses neither. Asynchronous work is started but not awaited, so returning does not
 * mean the action has finished.
 */
export function performDeviceAction(target: DeviceActionTarget, action: DeviceAction): void {
  const app = target.app;
  const platform = target.platform;
  if (!app || !platform) return;
  switch (action.do) {
    case 'back':
      // Back over the in-app browser view closes it, as on the phone.
      if (target.inAppBrowser) void target.inAppBrowser.close().catch(() => undefined);
      else target.panel.act({ kind: 'back' });
      break;
    case 'close':
      void target.exit(0, 'closed by the device');
      break;
    case 'keyboard':
      app.keyboard(action.open);
      // The device object is rebuilt from its current state, so changing `keyboard` keeps the
      // other members, such as `online`.
      target.panel.update({ device: { ...target.panel.state.device, keyboard: action.open } });
      break;
    case 'refresh':
      void app.pullToRefresh({ distance: action.distance, pointer: action.pointer });
      break;
    case 'answer':
      answerOpenDialog({ panel: target.panel, events: target.events }, action.answer);
      break;
    case 'push': {
      // `background: true` takes effect only if a handler is registered; without one the message
      // is delivered like a foreground push.
      const background = platform.backgroundHandler();
      if (action.background && background) {
        void background({ messageId: action.messageId ?? null, data: action.data });
      } else platform.push.deliver(action.data, action.messageId);
      break;
    }
    case 'pushOpened':
      platform.push.open(action.data, action.messageId);
      break;
    case 'tapNotification':
      platform.notifications.tap({ id: action.id, payload: action.payload });
      break;
    case 'openLink':
      platform.incomingLinks.open(action.url);
      break;
    case 'network':
      platform.connectivity.setOnline(action.online);
      target.panel.update({ device: { ...target.panel.state.device, online: action.online } });
      break;
    case 'demoSite':
      // With a real site this ends in an error event, and the panel's `siteDown` stays as it was.
      if (!target.demo) {
        target.events.emit({ type: 'error', message: 'demoSite: the preview runs a real site (--site)' });
        break;
      }
      target.demo.setDown(action.down, action.maintenancePage);
      target.panel.update({ device: { ...target.panel.state.device, siteDown: action.down } });
      target.events.emit({ type: 'system', action: 'demoSiteDown', detail: action.down });
      break;
    case 'crashRenderer':
      void target.webView?.crashRenderer();
      break;
    case 'retry':
      target.panel.act({ kind: 'retry' });
      break;
  }
}

/**
 * Runs the script's actions: each with `at` on its own timer, each with `afterPageFinished` after
 * that many pages of the site finished without failing, and the rest in order, each once the one
 * before has ended (after its own `delay`). Returns where the sequence stands.
 */
export function scheduleDeviceActions(
  target: DeviceActionTarget,
  actions: ScheduledAction[],
  progress: ScriptProgress,
): void {
  const sequence: [string, ScheduledAction][] = [];
  const afterLoad: [string, ScheduledAction][] = [];
  actions.forEach((action, index) => {
    const where = `actions[${index}]`;
    if (action.at !== undefined) {
      const wait = Math.max(0, action.at - performance.now());
      target.timers.push(
        setTimeout(() => void runStep(target, action, where, target.scriptEvents.index), wait),
      );
    } else if (action.afterPageFinished !== undefined) afterLoad.push([where, action]);
    else sequence.push([where, action]);
  });
  void runSequence(target, sequence, progress);
  if (!afterLoad.length) return;
  let finished = 0;
  target.events.subscribe((event) => {
    if (!isSitePageLoaded(event, target.siteOrigins)) return;
    finished++;
    for (const [where, action] of afterLoad.filter(([, a]) => a.afterPageFinished === finished)) {
      const since = target.scriptEvents.index;
      target.timers.push(setTimeout(() => void runStep(target, action, where, since), action.delay ?? 0));
    }
  });
}

/** A page of the site that finished without failing: what `afterPageFinished` counts. */
function isSitePageLoaded(event: StampedEvent, siteOrigins: readonly string[]): boolean {
  return (
    event.type === 'page' && event.phase === 'finished' && event.ok && isOnOrigins(event.url, siteOrigins)
  );
}

async function runSequence(
  target: DeviceActionTarget,
  sequence: [string, ScheduledAction][],
  progress: ScriptProgress,
): Promise<void> {
  // A `waitFor` event counts from the start of the step before it: what that step caused is seen.
  let since = 0;
  for (const [where, action] of sequence) {
    const begun = target.scriptEvents.index;
    if (action.delay) await new Promise((resolve) => target.timers.push(setTimeout(resolve, action.delay)));
    progress.current = stepLabel(action, where);
    await runStep(target, action, where, since);
    since = begun;
  }
  progress.current = null;
  progress.done = true;
}

/** Ends the run with exit code 4 when the script's `timeout` passes, naming where it stood. */
export function scheduleScriptTimeout(
  target: DeviceActionTarget,
  timeoutMs: number,
  progress: ScriptProgress,
): void {
  const wait = Math.max(0, timeoutMs - performance.now());
  target.timers.push(
    setTimeout(() => {
      const at = progress.done
        ? 'after its last step; end the script with {"do":"close"}'
        : progress.current
          ? `while ${progress.current} was running`
          : 'before its first step';
      target.failRun(EXIT_SCRIPT_TIMEOUT, `the script's timeout of ${timeoutMs} ms passed ${at}`);
    }, wait),
  );
}

/** --fail-on: the first page error, console error or error view ends the run with exit code 3. */
export function failOn(target: DeviceActionTarget, kinds: readonly FailOnKind[]): void {
  if (!kinds.length) return;
  const on = new Set(kinds);
  target.events.subscribe((event) => {
    const where = 'url' in event && event.url && event.type !== 'page' ? ` (${positionText(event)})` : '';
    if (on.has('page-error') && event.type === 'pageerror') {
      target.failRun(EXIT_CHECK_FAILED, `--fail-on page-error: ${event.message}${where}`);
    } else if (on.has('console-error') && event.type === 'console' && event.level === 'error') {
      target.failRun(EXIT_CHECK_FAILED, `--fail-on console-error: ${event.text}${where}`);
    } else if (on.has('error-view') && event.type === 'view') {
      const error = errorViewOf(event);
      if (error) target.failRun(EXIT_CHECK_FAILED, `--fail-on error-view: ${error.title}: ${error.message}`);
    }
  });
}

function positionText(event: { url?: string; line?: number; column?: number }): string {
  return event.line ? `${event.url}:${event.line}:${event.column ?? 1}` : (event.url ?? '');
}

export function readControl(target: DeviceActionTarget): void {
  const bad = (message: string) =>
    target.events.emit({ type: 'error', message: `bad control line: ${message}` });
  readBoundedLines(
    process.stdin,
    MAX_CONTROL_LINE_BYTES,
    (line) => {
      if (!line.trim()) return;
      try {
        void runStep(target, parseAction(JSON.parse(line), 'control'), 'control', target.scriptEvents.index);
      } catch (error) {
        bad((error as Error).message);
      }
    },
    () => bad('it is longer than 1 MiB, and was dropped'),
  );
}

/** What the device window's controls do: the same paths as the device script's actions. */
export function onPanelAction(target: DeviceActionTarget, action: PanelAction): void {
  switch (action.kind) {
    case 'tapNotification':
      target.runAction({ do: 'tapNotification', id: action.id });
      break;
    case 'push':
      target.runAction({ do: 'push', data: action.data, background: action.background });
      break;
    case 'network':
      target.runAction({ do: 'network', online: action.online });
      break;
    case 'demoSite':
      target.runAction({ do: 'demoSite', down: action.down });
      break;
    case 'crashRenderer':
      target.runAction({ do: 'crashRenderer' });
      break;
    case 'keyboard':
      // Only the panel's state changes here; `app.keyboard` is called by the `keyboard` action,
      // not by this control.
      target.panel.update({ device: { ...target.panel.state.device, keyboard: action.open } });
      break;
    case 'closeBrowser':
      void target.inAppBrowser?.close().catch(() => undefined);
      break;
    default:
      // Kinds without a case, `back` and `retry` among them, do nothing here.
      break;
  }
}
