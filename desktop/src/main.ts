import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_BUILD_SETTINGS, siteOrigins, type BuildSettings } from '@core/config/buildSettings';
import { main as startCore } from '@core/app/main';
import { maskSecretsInText } from '@core/logging/masking';
import { findNavigationRule, navigationContext } from '@core/webview/navigation/navigationRules';
import { startDemoSite, type DemoSite } from '@desktop/demo-site/server';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView';
import { VirtualOrigins } from '@desktop/src/adapters/virtualOrigins';
import { DesktopApp } from '@desktop/src/app/desktopApp';
import { parseArgs, USAGE, UsageError, type CliOptions } from '@desktop/src/cli';
import {
  AnswerQueue,
  loadDeviceScript,
  parseAction,
  type DeviceAction,
  type DeviceScript,
  type ScheduledAction,
} from '@desktop/src/deviceScript';
import { EventLog } from '@desktop/src/events';
import { formatEvent, isForPeople, openingLine, readyLine } from '@desktop/src/host/consoleOutput';
import { CHROMIUM_MISSING_MESSAGE, chromiumArgs, findChromium } from '@desktop/src/host/findChromium';
import { replayInput } from '@desktop/src/host/screenInput';
import {
  StartupError,
  checkChromiumPath,
  checkDisplay,
  checkPortFree,
  checkProfile,
  chromiumLaunchError,
  openEventsFile,
} from '@desktop/src/host/startupChecks';
import { DevicePanel, type PanelAction } from '@desktop/src/panel/devicePanel';
import type { DeviceWindow, ScreenInput, ScreenTarget } from '@desktop/src/panel/deviceWindow';
import { BROWSER_BAR_HEIGHT, SCREEN, WINDOW_SIZE } from '@desktop/src/panel/deviceWindowPage';
import { answerOpenDialog } from '@desktop/src/panel/dialogs';
import { buildDesktopPlatform, type DesktopPlatform } from '@desktop/src/platform';

/** The phone's language: the page's navigator, Accept-Language and Chromium's own texts. */
export const LOCALE = 'pl-PL';

/** How long the exit waits for pending store and crash-log writes before it ends the process. */
export const EXIT_FLUSH_TIMEOUT_MS = 5000;

/** The demo's build settings with the site origin given on the command line. */
export function settingsFor(site: string | null): BuildSettings {
  return site ? { ...DEMO_BUILD_SETTINGS, siteOrigin: site } : DEMO_BUILD_SETTINGS;
}

/** The headed device window's Chromium: app mode (no browser chrome), its data in the profile. */
function launchWindowChromium(executablePath: string, profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(join(profile, 'device-window'), {
    executablePath,
    headless: false,
    viewport: null,
    timeout: 30000,
    args: [
      ...chromiumArgs(),
      `--lang=${LOCALE}`,
      '--disable-features=Translate',
      `--crash-dumps-dir=${join(profile, 'chromium-crashes')}`,
      // No infobar about the flags the machine needs (--no-sandbox as root).
      '--test-type',
      '--app=data:text/html,',
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    ],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

class Preview {
  private browser: Browser | null = null;
  private demo: DemoSite | null = null;
  private webView: ChromiumWebView | null = null;
  private deviceWindow: DeviceWindow | null = null;
  /** The headed window's own Chromium; the app's pages never run in it. */
  private windowContext: BrowserContext | null = null;
  private windowLaunch: Promise<BrowserContext> | null = null;
  private inAppBrowser: Page | null = null;
  private pressScrollOffset: { y: number; offset: number } | null = null;
  private platform: DesktopPlatform | null = null;
  private app: DesktopApp | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private exiting: Promise<never> | null = null;
  private readonly events: EventLog;
  private readonly panel: DevicePanel;

  constructor(
    private readonly options: CliOptions,
    private readonly script: DeviceScript,
    eventsTarget: string | number | null,
  ) {
    this.events = new EventLog(eventsTarget);
    this.panel = new DevicePanel(this.events);
    if (options.events !== '-') this.printEventsForPeople();
  }

  /** Lines for people go to standard output, unless it carries the event log. */
  say(line: string): void {
    if (this.options.events !== '-') process.stdout.write(`${line}\n`);
  }

  async run(executablePath: string): Promise<void> {
    const { options, events } = this;

    const args = chromiumArgs();
    // The platform web view leaves a failed page alone; the app's own error view retries it.
    args.push('--disable-auto-reload');
    // A phone set to Polish: Chromium's own texts (file inputs, error pages) and Accept-Language.
    args.push(`--lang=${LOCALE}`, '--disable-features=Translate');
    // Crash reports of Chromium stay with the profile, not in the user's home.
    args.push(`--crash-dumps-dir=${join(options.profile, 'chromium-crashes')}`);
    if (options.inspectPort) args.push(`--remote-debugging-port=${options.inspectPort}`);
    // Chromium starts while the demo site comes up. The app's pages always run headless: in
    // headed mode the device window shows them by screencast, so both modes run the same pages.
    const launching = chromium.launch({
      executablePath,
      headless: true,
      timeout: 30000,
      env: { ...process.env, LANGUAGE: 'pl' },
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
    // The device window's own Chromium starts at the same time.
    if (!options.headless) {
      this.windowLaunch = launchWindowChromium(executablePath, options.profile);
      void this.windowLaunch.then(
        (context) => (this.windowContext = context),
        () => undefined,
      );
    }
    let virtualOrigins: VirtualOrigins | null = null;
    if (!options.site) {
      try {
        this.demo = await startDemoSite({ port: options.demoPort });
      } catch (error) {
        throw new StartupError(
          `the demo site cannot listen on 127.0.0.1:${options.demoPort || 'any port'} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
        );
      }
      const h = this.demo.hosts;
      const ads = new URL(DEMO_BUILD_SETTINGS.developmentAdsOrigin).hostname;
      virtualOrigins = new VirtualOrigins(
        [h.site, h.shortLink, h.development, h.foreign, ads],
        this.demo.baseUrl,
      );
      events.emit({ type: 'system', action: 'demoSite', detail: this.demo.baseUrl });
    }
    try {
      this.browser = await launching;
    } catch (error) {
      throw chromiumLaunchError(executablePath, error);
    }
    this.browser.on('disconnected', () => void this.exit(this.exiting ? 0 : 1, 'chromium closed'));
    this.panel.update({
      device: { online: true, demoSite: this.demo !== null, siteDown: false, keyboard: false },
    });
    this.say(
      openingLine({
        headless: options.headless,
        why: options.headlessReason,
        demoSite: this.demo?.baseUrl ?? null,
        site: settingsFor(options.site).siteOrigin,
        profile: options.profile,
      }),
    );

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
      locale: LOCALE,
      browserViewport: { width: SCREEN.width, height: SCREEN.height - BROWSER_BAR_HEIGHT },
      onBrowserOpen: (page, url) => this.onBrowserOpen(page, url),
    });
    const debug = this.platform.services.debugPrinter;
    // The table core's navigation handler decides by, on the same settings: the event names the
    // rule that decided (the web view asks the policy about top-level navigations only).
    const policy = navigationContext(settingsFor(options.site));
    this.webView = new ChromiumWebView({
      locale: LOCALE,
      viewport: SCREEN,
      onLivePage: (page) => void this.deviceWindow?.show('app', page).catch(() => undefined),
      onConsole: (level, text) => void events.emit({ type: 'console', level, text }),
      browser: this.browser,
      virtualOrigins,
      onNavigationDecision: (url, decision) =>
        void events.emit({ type: 'navigation', url, decision, rule: findNavigationRule(url, policy).name }),
      onPageEvent: (phase, url) => void events.emit({ type: 'page', phase, url }),
      network: this.platform.connectivity,
      trustedOrigins: siteOrigins(settingsFor(options.site)),
      spareForCrash: options.headless,
      // What the web view goes on after still leaves a line in the event log.
      trace: (line) => debug.print(line),
    });
    // The page is made during the splash; it stays empty until core loads the first URL.
    this.webView.prepare();
    this.platform.notifications.onShadeChange((shade) =>
      this.panel.update({ notifications: shade.map(({ id, title, body }) => ({ id, title, body })) }),
    );
    this.panel.onAction((action) => this.onPanelAction(action));
    if (!options.headless || options.offscreenWindow) await this.openDeviceWindow(executablePath);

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
      await this.deviceWindow?.close();
      // A window still starting is closed once it is up.
      const windowContext = this.windowContext ?? (await this.windowLaunch?.catch(() => null)) ?? null;
      await windowContext?.close().catch(() => undefined);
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
      reason instanceof Error
        ? this.options.verbose
          ? (reason.stack ?? reason.message)
          : reason.message
        : String(reason),
    );
    process.stderr.write(`dravo-desktop: unhandled error: ${message}\n`);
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
        // Back over the in-app browser view closes it, as on the phone.
        if (this.inAppBrowser) void this.inAppBrowser.close().catch(() => undefined);
        else this.panel.act({ kind: 'back' });
        break;
      case 'close':
        void this.exit(0, 'closed by the device');
        break;
      case 'keyboard':
        app.keyboard(action.open);
        this.panel.update({ device: { ...this.panel.state.device, keyboard: action.open } });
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
        this.panel.update({ device: { ...this.panel.state.device, online: action.online } });
        break;
      case 'demoSite':
        if (!this.demo) {
          this.events.emit({ type: 'error', message: 'demoSite: the preview runs a real site (--site)' });
          break;
        }
        this.demo.setDown(action.down, action.maintenancePage);
        this.panel.update({ device: { ...this.panel.state.device, siteDown: action.down } });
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
    let ready = false;
    this.events.subscribe((event) => {
      if (this.options.verbose || isForPeople(event)) process.stdout.write(`${formatEvent(event)}\n`);
      if (!ready && event.type === 'page' && event.phase === 'finished') {
        ready = true;
        process.stdout.write(`${readyLine(event.url, event.t)}\n`);
      }
    });
  }

  /** What the device window's controls do: the same paths as the device script's actions. */
  private onPanelAction(action: PanelAction): void {
    switch (action.kind) {
      case 'tapNotification':
        this.runAction({ do: 'tapNotification', id: action.id });
        break;
      case 'push':
        this.runAction({ do: 'push', data: action.data, background: action.background });
        break;
      case 'network':
        this.runAction({ do: 'network', online: action.online });
        break;
      case 'demoSite':
        this.runAction({ do: 'demoSite', down: action.down });
        break;
      case 'crashRenderer':
        this.runAction({ do: 'crashRenderer' });
        break;
      case 'keyboard':
        this.panel.update({ device: { ...this.panel.state.device, keyboard: action.open } });
        break;
      case 'closeBrowser':
        void this.inAppBrowser?.close().catch(() => undefined);
        break;
      default:
        break;
    }
  }

  /**
   * The device window: headed, a chrome-less window of a Chromium of its own, sized to the phone;
   * with --offscreen-window, a page of the headless browser (for screenshots). Closing the window
   * ends the app as the platform's close does.
   */
  private async openDeviceWindow(executablePath: string): Promise<void> {
    // Loaded only with a window: its schemas and document cost a start without one nothing.
    const { DeviceWindow, fitWindow } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, off the start-up path
      require('@desktop/src/panel/deviceWindow') as typeof import('@desktop/src/panel/deviceWindow');
    const window = new DeviceWindow(this.panel, (target, input) => this.onScreenInput(target, input));
    this.deviceWindow = window;
    let page: Page;
    if (this.options.headless) {
      this.windowContext = await this.browser!.newContext({ viewport: WINDOW_SIZE, locale: LOCALE });
      page = await this.windowContext.newPage();
    } else {
      try {
        this.windowContext = await this.windowLaunch!;
      } catch (error) {
        throw chromiumLaunchError(executablePath, error);
      }
      page = this.windowContext.pages()[0] ?? (await this.windowContext.newPage());
    }
    await window.open({ context: this.windowContext, page }, () => void this.exit(0, 'window closed'));
    if (!this.options.headless) await fitWindow(page).catch(() => undefined);
    if (this.webView?.isStarted) await window.show('app', await this.webView.page());
  }

  /** The in-app browser view shows a link: one view, reused for every link while it is open. */
  private onBrowserOpen(page: Page, url: string): void {
    this.panel.update({ browser: { url, title: url } });
    this.events.emit({ type: 'system', action: 'inAppBrowserOpened', detail: url });
    if (page === this.inAppBrowser) return;
    this.inAppBrowser = page;
    page.on('load', () => {
      if (this.inAppBrowser !== page) return;
      void page
        .title()
        .then((title) => this.panel.update({ browser: { url: page.url(), title: title || page.url() } }))
        .catch(() => undefined);
    });
    page.once('close', () => {
      if (this.inAppBrowser !== page) return;
      this.inAppBrowser = null;
      this.panel.update({ browser: null });
      void this.deviceWindow?.show('browser', null);
      this.events.emit({ type: 'system', action: 'inAppBrowserClosed', detail: url });
    });
    void this.deviceWindow?.show('browser', page).catch(() => undefined);
  }

  /** A person's input on a screen of the window, replayed into its page; a downward drag from the top pulls to refresh. */
  private onScreenInput(target: ScreenTarget, input: ScreenInput): void {
    const cdp = this.deviceWindow?.inputSession(target);
    if (cdp) void replayInput(cdp, input).catch(() => undefined);
    if (target !== 'app' || input.type !== 'pointer' || !this.app) return;
    if (input.phase === 'down') this.pressScrollOffset = { y: input.y, offset: this.app.pageScrollOffset };
    if (input.phase === 'up' && this.pressScrollOffset) {
      const { y, offset } = this.pressScrollOffset;
      this.pressScrollOffset = null;
      if (offset <= 0 && input.y - y > 8)
        void this.app.pullToRefresh({ distance: input.y - y, pointer: 'touch' });
    }
  }
}

function fail(message: string, code: number): never {
  process.stderr.write(`dravo-desktop: ${message}\n`);
  process.exit(code);
}

let stdoutFailed = false;

export async function run(argv: readonly string[]): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    fail(`${error.message} (see --help)`, 2);
  }
  if (options.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  // Until the preview has its own handlers, Ctrl-C during the checks ends at once.
  const earlyStop = () => process.exit(130);
  process.once('SIGINT', earlyStop);
  let script: DeviceScript;
  let eventsTarget: string | number | null = options.events;
  let executablePath: string;
  try {
    script = loadDeviceScript(options.device);
  } catch (error) {
    fail((error as Error).message, 2);
  }
  try {
    checkDisplay(options.headless, process.env);
    const given = options.chromium ?? process.env.DRAVO_CHROMIUM ?? null;
    const flag = options.chromium ? '--chromium' : 'DRAVO_CHROMIUM';
    if (given) checkChromiumPath(given, flag);
    const found = findChromium(given);
    if (!found) {
      throw new StartupError(
        given ? `${flag} ${given} cannot be run (it is not executable)` : CHROMIUM_MISSING_MESSAGE,
      );
    }
    executablePath = found;
    await checkProfile(options.profile);
    if (options.events && options.events !== '-') eventsTarget = openEventsFile(options.events);
    if (options.demoPort) await checkPortFree('--demo-port', options.demoPort);
    if (options.inspectPort) await checkPortFree('--inspect-port', options.inspectPort);
  } catch (error) {
    if (error instanceof StartupError) fail(error.message, error.exitCode);
    throw error;
  }
  const preview = new Preview(options, script, eventsTarget);
  // Core starts many operations without waiting for them; a failure of one ends up here, on the
  // console, as it does on the phone, instead of ending the process.
  process.on('unhandledRejection', (reason) => preview.reportUnhandled(reason));
  process.off('SIGINT', earlyStop);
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
    const message =
      error instanceof StartupError || !options.verbose
        ? (error as Error).message
        : ((error as Error).stack ?? String(error));
    process.stderr.write(`dravo-desktop: ${maskSecretsInText(message)}\n`);
    await preview.exit(1, 'start-up failed');
  }
}

if (process.argv[1] && /main\.ts$/.test(process.argv[1])) {
  void run(process.argv.slice(2));
}
