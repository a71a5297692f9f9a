import { mkdirSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { DEMO_BUILD_SETTINGS, siteOrigins, type BuildSettings } from '../../src/core/shell/buildSettings';
import { main as startCore } from '../../src/core/shell/main';
import { maskSecretsInText } from '../../src/core/logging/masking';
import { startDemoSite, type DemoSite } from '../demo-site/server';
import { ChromiumWebView } from './adapters/chromiumWebView';
import { VirtualOrigins } from './adapters/virtualOrigins';
import { DesktopApp } from './app/desktopApp';
import { parseArgs, USAGE, UsageError, type CliOptions } from './cli';
import {
  AnswerQueue,
  loadDeviceScript,
  parseAction,
  type DeviceAction,
  type DeviceScript,
  type ScheduledAction,
} from './deviceScript';
import { EventLog } from './events';
import { CHROMIUM_MISSING_MESSAGE, chromiumArgs, findChromium } from './host/findChromium';
import { DevicePanel } from './panel/devicePanel';
import { answerOpenDialog } from './panel/dialogs';
import { PanelWindow } from './panel/panelWindow';
import { buildDesktopPlatform, type DesktopPlatform } from './platform';

/** How long the exit waits for pending store and crash-log writes before it ends the process. */
export const EXIT_FLUSH_TIMEOUT_MS = 5000;

/** The demo's build settings with the site origin given on the command line. */
export function settingsFor(site: string | null): BuildSettings {
  return site ? { ...DEMO_BUILD_SETTINGS, siteOrigin: site } : DEMO_BUILD_SETTINGS;
}

class Preview {
  private browser: Browser | null = null;
  private demo: DemoSite | null = null;
  private webView: ChromiumWebView | null = null;
  private panelWindow: PanelWindow | null = null;
  private platform: DesktopPlatform | null = null;
  private app: DesktopApp | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private exiting: Promise<never> | null = null;
  private readonly events: EventLog;
  private readonly panel: DevicePanel;

  constructor(
    private readonly options: CliOptions,
    private readonly script: DeviceScript,
  ) {
    this.events = new EventLog(options.events);
    this.panel = new DevicePanel(this.events);
    if (!options.events) this.printEventsForPeople();
  }

  async run(executablePath: string): Promise<void> {
    const { options, events } = this;
    mkdirSync(options.profile, { recursive: true, mode: 0o700 });

    const args = chromiumArgs();
    // The platform web view leaves a failed page alone; the app's own error view retries it.
    args.push('--disable-auto-reload');
    if (options.inspectPort) args.push(`--remote-debugging-port=${options.inspectPort}`);
    // Chromium starts while the demo site comes up.
    const launching = chromium.launch({
      executablePath,
      headless: options.headless,
      args,
      // The preview closes Chromium itself, after the stores have been written.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // Known at once, so that a failed start still closes it.
    void launching.then(
      (browser) => (this.browser = browser),
      () => undefined,
    );
    let virtualOrigins: VirtualOrigins | null = null;
    if (!options.site) {
      this.demo = await startDemoSite({ port: options.demoPort });
      const h = this.demo.hosts;
      const ads = new URL(DEMO_BUILD_SETTINGS.developmentAdsOrigin).hostname;
      virtualOrigins = new VirtualOrigins(
        [h.site, h.shortLink, h.development, h.foreign, ads],
        this.demo.baseUrl,
      );
      events.emit({ type: 'system', action: 'demoSite', detail: this.demo.baseUrl });
    }
    this.browser = await launching;
    this.browser.on('disconnected', () => void this.exit(this.exiting ? 0 : 1, 'chromium closed'));

    this.platform = buildDesktopPlatform({
      settings: settingsFor(options.site),
      profileDir: options.profile,
      script: this.script,
      events,
      browser: this.browser,
      virtualOrigins,
      initialLink: options.open,
      panel: this.panel,
      interactive: !options.headless,
    });
    this.webView = new ChromiumWebView({
      browser: this.browser,
      virtualOrigins,
      onNavigationDecision: (url, decision) => void events.emit({ type: 'navigation', url, decision }),
      onPageEvent: (phase, url) => void events.emit({ type: 'page', phase, url }),
      network: this.platform.connectivity,
      trustedOrigins: siteOrigins(settingsFor(options.site)),
      spareForCrash: options.headless,
    });
    // The page is made during the splash; it stays empty until core loads the first URL.
    this.webView.prepare();
    this.platform.notifications.onShadeChange((shade) =>
      this.panel.update({ notifications: shade.map(({ id, title, body }) => ({ id, title, body })) }),
    );
    this.panel.onAction((action) => {
      if (action.kind === 'tapNotification') this.runAction({ do: 'tapNotification', id: action.id });
      if (action.kind === 'push') {
        this.runAction({ do: 'push', data: action.data, background: action.background });
      }
    });
    if (!options.headless) {
      this.panelWindow = new PanelWindow(this.panel);
      await this.panelWindow.open(this.browser);
    }

    await startCore(this.platform.services, (context) => {
      this.app = new DesktopApp({
        context,
        webViewPlatform: this.webView!,
        panel: this.panel,
        events,
        darkMode: this.script.device.darkMode,
        interactive: !options.headless,
        dialogAnswers: new AnswerQueue(this.script.answers.dialogs),
        choiceAnswers: new AnswerQueue(this.script.answers.choices),
        closeApp: () => void this.exit(0, 'app closed'),
        splashHoldMs: options.splashHoldMs ?? undefined,
      });
      this.app.start();
    });
    this.scheduleActions(this.script.actions);
    if (options.control === '-') this.readControl();
  }

  /** Closes Chromium, finishes pending writes and ends the process; only the first call counts. */
  exit(code: number, reason: string): Promise<never> {
    if (this.exiting) return this.exiting;
    this.exiting = (async () => {
      for (const timer of this.timers) clearTimeout(timer);
      // The exit event is the log's last line: what happens while closing is not the app's doing.
      this.events.emit({ type: 'exit', code, reason });
      this.events.close();
      // A flood of writes must not hold the exit: what a cut-off write leaves is cleaned at start.
      await Promise.race([
        Promise.all([
          this.platform?.stores.flush().catch(() => undefined),
          this.platform?.crashLog.flush().catch(() => undefined),
        ]),
        new Promise((resolve) => setTimeout(resolve, EXIT_FLUSH_TIMEOUT_MS).unref()),
      ]);
      await this.platform?.urlLauncher.close();
      await this.panelWindow?.close();
      await this.webView?.close();
      await this.browser?.close().catch(() => undefined);
      await this.demo?.close().catch(() => undefined);
      process.exit(code);
    })();
    return this.exiting;
  }

  reportUnhandled(reason: unknown): void {
    if (this.exiting) return;
    const message = maskSecretsInText(
      reason instanceof Error ? (reason.stack ?? reason.message) : String(reason),
    );
    process.stderr.write(`Unhandled error: ${message}\n`);
    this.events.emit({ type: 'error', message: reason instanceof Error ? reason.message : String(reason) });
  }

  /** One device action; one that fails is reported, and the app goes on. */
  runAction(action: DeviceAction): void {
    try {
      this.performAction(action);
    } catch (error) {
      this.reportUnhandled(error);
    }
  }

  private performAction(action: DeviceAction): void {
    const app = this.app;
    const platform = this.platform;
    if (!app || !platform) return;
    switch (action.do) {
      case 'back':
        this.panel.act({ kind: 'back' });
        break;
      case 'close':
        void this.exit(0, 'closed by the device');
        break;
      case 'keyboard':
        app.keyboard(action.open);
        break;
      case 'refresh':
        void app.pullToRefresh({ distance: action.distance, pointer: action.pointer });
        break;
      case 'answer':
        answerOpenDialog({ panel: this.panel, events: this.events }, action.answer);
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
        break;
      case 'demoSite':
        if (!this.demo) {
          this.events.emit({ type: 'error', message: 'demoSite: the preview runs a real site (--site)' });
          break;
        }
        this.demo.setDown(action.down);
        this.events.emit({ type: 'system', action: 'demoSiteDown', detail: action.down });
        break;
      case 'crashRenderer':
        void this.webView?.crashRenderer();
        break;
      case 'retry':
        this.panel.act({ kind: 'retry' });
        break;
    }
  }

  private scheduleActions(actions: ScheduledAction[]): void {
    let finished = 0;
    const afterLoad = actions.filter((a) => a.afterPageFinished !== undefined);
    for (const action of actions) {
      if (action.at !== undefined) {
        const wait = Math.max(0, action.at - performance.now());
        this.timers.push(setTimeout(() => this.runAction(action), wait));
      } else if (action.afterPageFinished === undefined) {
        this.runAction(action);
      }
    }
    if (!afterLoad.length) return;
    this.events.subscribe((event) => {
      if (event.type !== 'page' || event.phase !== 'finished') return;
      finished++;
      for (const action of afterLoad.filter((a) => a.afterPageFinished === finished)) {
        this.timers.push(setTimeout(() => this.runAction(action), action.delay ?? 0));
      }
    });
  }

  private readControl(): void {
    const lines = createInterface({ input: process.stdin });
    lines.on('line', (line) => {
      if (!line.trim()) return;
      try {
        this.runAction(parseAction(JSON.parse(line), 'control'));
      } catch (error) {
        this.events.emit({ type: 'error', message: `bad control line: ${(error as Error).message}` });
      }
    });
  }

  private printEventsForPeople(): void {
    this.events.subscribe((event) => {
      const { type, t, ...rest } = event;
      const detail = type === 'log' ? (rest as { line: string }).line : JSON.stringify(rest);
      process.stdout.write(`${String(t).padStart(6)} ms ${type.padEnd(12)} ${detail}\n`);
    });
  }
}

let stdoutFailed = false;

export async function run(argv: readonly string[]): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`dravo-desktop: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  let script: DeviceScript;
  try {
    script = loadDeviceScript(options.device);
  } catch (error) {
    process.stderr.write(`dravo-desktop: ${(error as Error).message}\n`);
    process.exit(2);
  }
  const executablePath = findChromium(options.chromium);
  if (!executablePath) {
    process.stderr.write(`${CHROMIUM_MISSING_MESSAGE}\n`);
    process.exit(1);
  }
  const preview = new Preview(options, script);
  // Core starts many operations without waiting for them; a failure of one ends up here, on the
  // console, as it does on the phone, instead of ending the process.
  process.on('unhandledRejection', (reason) => preview.reportUnhandled(reason));
  // A closed standard output (a pipe into head) is no reason to stop: said once, then ignored.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (stdoutFailed) return;
    stdoutFailed = true;
    process.stderr.write(
      `dravo-desktop: standard output cannot be written (${error.code ?? error.message})\n`,
    );
  });
  process.on('SIGINT', () => void preview.exit(130, 'SIGINT'));
  process.on('SIGTERM', () => void preview.exit(143, 'SIGTERM'));
  process.on('SIGHUP', () => void preview.exit(129, 'SIGHUP'));
  try {
    await preview.run(executablePath);
  } catch (error) {
    process.stderr.write(`dravo-desktop: ${(error as Error).stack ?? String(error)}\n`);
    await preview.exit(1, 'start-up failed');
  }
}

if (process.argv[1] && /main\.ts$/.test(process.argv[1])) {
  void run(process.argv.slice(2));
}
