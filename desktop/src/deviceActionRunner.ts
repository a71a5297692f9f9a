import type { Page } from 'playwright-core';
import type { DemoSite } from '@desktop/demo-site/server';
import type { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView';
import type { DesktopApp } from '@desktop/src/app/desktopApp';
import { parseAction, type DeviceAction, type ScheduledAction } from '@desktop/src/deviceScript';
import type { EventLog } from '@desktop/src/events';
import { MAX_CONTROL_LINE_BYTES, readBoundedLines } from '@desktop/src/host/boundedLines';
import type { DevicePanel, PanelAction } from '@desktop/src/panel/devicePanel';
import { answerOpenDialog } from '@desktop/src/panel/dialogs';
import type { DesktopPlatform } from '@desktop/src/platform';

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
}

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
      target.panel.update({ device: { ...target.panel.state.device, keyboard: action.open } });
      break;
    case 'refresh':
      void app.pullToRefresh({ distance: action.distance, pointer: action.pointer });
      break;
    case 'answer':
      answerOpenDialog({ panel: target.panel, events: target.events }, action.answer);
      break;
    case 'push': {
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

export function scheduleDeviceActions(target: DeviceActionTarget, actions: ScheduledAction[]): void {
  let finished = 0;
  const afterLoad = actions.filter((a) => a.afterPageFinished !== undefined);
  for (const action of actions) {
    if (action.at !== undefined) {
      const wait = Math.max(0, action.at - performance.now());
      target.timers.push(setTimeout(() => target.runAction(action), wait));
    } else if (action.afterPageFinished === undefined) {
      target.runAction(action);
    }
  }
  if (!afterLoad.length) return;
  target.events.subscribe((event) => {
    if (event.type !== 'page' || event.phase !== 'finished') return;
    finished++;
    for (const action of afterLoad.filter((a) => a.afterPageFinished === finished)) {
      target.timers.push(setTimeout(() => target.runAction(action), action.delay ?? 0));
    }
  });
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
        target.runAction(parseAction(JSON.parse(line), 'control'));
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
      target.panel.update({ device: { ...target.panel.state.device, keyboard: action.open } });
      break;
    case 'closeBrowser':
      void target.inAppBrowser?.close().catch(() => undefined);
      break;
    default:
      break;
  }
}
