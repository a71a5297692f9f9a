import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { errorText } from '@core/lib/errors';
import { maskSecretsInText } from '@core/logging/masking';
import { DEMO_BUILD_SETTINGS, siteOrigins, type BuildSettings } from '@core/config/buildSettings';
import { main as startCore } from '@core/app/main';
import { findNavigationRule, navigationContext } from '@core/webview/navigation/navigationRules';
import type { DemoSite } from '@desktop/demo-site/siteDescription';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import type { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { DesktopApp } from '@desktop/src/app/desktopApp';
import type { CliOptions } from '@desktop/src/cli';
import {
  failOn,
  onPanelAction,
  performDeviceAction,
  readControl,
  scheduleDeviceActions,
  scheduleScriptTimeout,
  type DeviceActionTarget,
  type ScriptProgress,
} from '@desktop/src/deviceActionRunner';
import { AnswerQueue, type DeviceAction, type DeviceScript } from '@desktop/src/deviceScript';
import { EventLog, pageEvent } from '@desktop/src/events';
import {
  EXIT_FLUSH_TIMEOUT_MS,
  EXIT_TIMEOUT_MS,
  LOCALE,
  launchAppChromium,
  launchWindowChromium,
  settingsFor,
} from '@desktop/src/host/chromiumLaunch';
import { openingLine } from '@desktop/src/host/consoleOutput';
import { PageOutputLimit } from '@desktop/src/host/pageOutputLimit';
import { demoVirtualOrigins, startDemoSiteFor } from '@desktop/src/host/demoSiteStart';
import { siteFacts } from '@desktop/src/host/navigationWords';
import { printEventsForPeople, unhandledMessage } from '@desktop/src/host/peopleOutput';
import { longPressDelayMs, ScreenInputPath } from '@desktop/src/host/screenInput';
import { chromiumLaunchError, makeFolder } from '@desktop/src/host/startupChecks';
import { DevicePanel } from '@desktop/src/panel/devicePanel';
import type { DeviceWindow, ScreenInput, ScreenTarget } from '@desktop/src/panel/deviceWindow';
import { BROWSER_BAR_HEIGHT, windowSize } from '@desktop/src/panel/deviceWindowStyle';
import { networkReachFor } from '@desktop/src/network/networkReach';
import { phoneDevice, phoneEmulation, type PhoneDevice } from '@desktop/src/phoneDevice';
import { buildDesktopPlatform, type DesktopPlatform } from '@desktop/src/platform';
import { eventPatternsOf, ScriptEvents } from '@desktop/src/scriptEvents';

/** The running preview: its Chromiums, the demo site, the app, the device window and the exit. */
export class Preview {
  private browser: Browser | null = null;
  /** The web view's own context, its storage kept in the profile. */
  private webViewContext: BrowserContext | null = null;
  private demo: DemoSite | null = null;
  private webView: ChromiumWebView | null = null;
  private deviceWindow: DeviceWindow | null = null;
  /** The headed window's own Chromium; the app's pages never run in it. */
  private windowContext: BrowserContext | null = null;
  private windowLaunch: Promise<BrowserContext> | null = null;
  private inAppBrowser: Page | null = null;
  /** Where each screen's input goes: its page's own session, made again for a new page. */
  private readonly inputPaths = new Map<ScreenTarget, { page: Page; path: ScreenInputPath }>();
  private inputOrder: Promise<void> = Promise.resolve();
  /** The window that shows DevTools for the page (headed, with --devtools). */
  private devToolsWindow: Promise<Page> | null = null;
  /** Where the finger on the app's screen was last, while it is down. */
  private pullPoint: { x: number; y: number } | null = null;
  private platform: DesktopPlatform | null = null;
  private app: DesktopApp | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** What the script's checks read, kept from the start, and where its steps stand. */
  private readonly scriptEvents: ScriptEvents;
  private readonly progress: ScriptProgress = { current: null, done: false };
  private executablePath = '';
  /** The device window being opened for a screenshot of a preview that had none. */
  private windowOpening: Promise<DeviceWindow> | null = null;
  private exiting: Promise<never> | null = null;
  private readonly events: EventLog;
  /** A page's console and uncaught errors within their rates; what floods past is counted. */
  private readonly pageOutput: PageOutputLimit;
  private readonly panel: DevicePanel;
  /** The phone played: its preset with the device script's facts. */
  private readonly device: PhoneDevice;
  /** The build settings the app runs on: the demo's, or those of the site given. */
  private readonly settings: BuildSettings;

  constructor(
    private readonly options: CliOptions,
    private readonly script: DeviceScript,
    eventsTarget: string | number | null,
  ) {
    this.device = phoneDevice(options.devicePreset, script.device);
    this.events = new EventLog(eventsTarget);
    this.pageOutput = new PageOutputLimit((dropped) =>
      this.events.emit({ type: 'system', action: 'pageOutputDropped', detail: dropped }),
    );
    this.panel = new DevicePanel(this.events);
    this.settings = settingsFor(options);
    if (options.events !== '-') {
      printEventsForPeople(this.events, options.verbose, siteFacts(this.settings, options.site !== null));
    }
    this.scriptEvents = new ScriptEvents(this.events, eventPatternsOf(script.actions));
    failOn(this.actionTarget(), options.failOn);
  }

  /** Lines for people go to standard output, unless it carries the event log. */
  say(line: string): void {
    if (this.options.events !== '-') process.stdout.write(`${line}\n`);
  }

  async run(executablePath: string): Promise<void> {
    const { options, events } = this;
    this.executablePath = executablePath;
    if (this.script.timeout !== undefined) {
      scheduleScriptTimeout(this.actionTarget(), this.script.timeout, this.progress);
    }

    // The site's own origins: those the command line set (the demo's are answered locally).
    const ownOrigins = siteOrigins(this.settings).filter(
      (origin) => !siteOrigins(DEMO_BUILD_SETTINGS).includes(origin),
    );
    const reach = networkReachFor(options.allowNetwork, ownOrigins);
    // Chromium starts while the demo site comes up.
    const launching = launchAppChromium(
      executablePath,
      options,
      {
        viewport: this.device.screen,
        locale: LOCALE,
        phone: phoneEmulation(this.device),
      },
      reach,
    );
    // Known at once, so that a failed start still closes it.
    void launching.then(
      (context) => (this.browser = context.browser()),
      () => undefined,
    );
    // The device window's own Chromium starts at the same time.
    if (!options.headless) {
      this.windowLaunch = launchWindowChromium(
        executablePath,
        options.profile,
        windowSize(this.device.screen),
      );
      void this.windowLaunch.then(
        (context) => (this.windowContext = context),
        () => undefined,
      );
    }
    let virtualOrigins: VirtualOrigins | null = null;
    if (!options.site) {
      this.demo = await startDemoSiteFor(options.demoPort);
      virtualOrigins = demoVirtualOrigins(this.demo);
      events.emit({ type: 'system', action: 'demoSite', detail: this.demo.baseUrl });
    }
    try {
      this.webViewContext = await launching;
    } catch (error) {
      throw chromiumLaunchError(executablePath, error);
    }
    this.browser = this.webViewContext.browser()!;
    this.browser.on('disconnected', () => void this.exit(this.exiting ? 0 : 1, 'chromium closed'));
    this.panel.update({
      device: { online: true, demoSite: this.demo !== null, siteDown: false, keyboard: false },
    });
    this.say(
      openingLine({
        headless: options.headless,
        why: options.headlessReason,
        demoSite: this.demo?.baseUrl ?? null,
        site: this.settings.siteOrigin,
        profile: options.profile,
        insecureCertificates: options.insecureSiteCertificate,
        offlineSite: options.site !== null && reach.offline,
      }),
    );

    this.platform = buildDesktopPlatform({
      settings: this.settings,
      profileDir: options.profile,
      script: this.script,
      device: this.device,
      events,
      browser: this.browser,
      virtualOrigins,
      initialLink: options.open,
      panel: this.panel,
      interactive: !options.headless,
      locale: LOCALE,
      browserViewport: {
        width: this.device.screen.width,
        height: this.device.screen.height - BROWSER_BAR_HEIGHT,
      },
      apiTimeoutMs: options.apiTimeoutMs ?? undefined,
      acceptAnySiteCertificate: options.insecureSiteCertificate,
      reach,
      onBrowserOpen: (page, url) => this.onBrowserOpen(page, url),
    });
    const debug = this.platform.services.debugPrinter;
    // The table core's navigation handler decides by, on the same settings: the event names the
    // rule that decided (the web view asks the policy about top-level navigations only).
    const policy = navigationContext(this.settings);
    this.webView = new ChromiumWebView({
      context: this.webViewContext,
      locale: LOCALE,
      viewport: this.device.screen,
      phone: phoneEmulation(this.device),
      onLivePage: (page) => {
        void this.deviceWindow?.show('app', page).catch(() => undefined);
        if (options.devtools) {
          void this.showDevTools(page).catch((error: unknown) =>
            debug.print(`DevTools for the page: ${errorText(error)}`),
          );
        }
      },
      onConsole: (message) => {
        if (this.pageOutput.take('console')) events.emit({ type: 'console', ...message });
      },
      onPageError: (error) => {
        if (this.pageOutput.take('pageerror')) events.emit({ type: 'pageerror', ...error });
      },
      browser: this.browser,
      virtualOrigins,
      reach,
      onNavigationDecision: (url, decision) =>
        void events.emit({ type: 'navigation', url, decision, rule: findNavigationRule(url, policy).name }),
      onPageEvent: (event) => void events.emit(pageEvent(event)),
      network: this.platform.connectivity,
      trustedOrigins: siteOrigins(this.settings),
      spareForCrash: options.headless,
      acceptAnyCertificate: options.insecureSiteCertificate,
      // What the web view goes on after still leaves a line in the event log.
      trace: (line) => debug.print(line),
    });
    // The page is made during the splash; it stays empty until core loads the first URL.
    this.webView.prepare();
    this.platform.notifications.onShadeChange((shade) =>
      this.panel.update({ notifications: shade.map(({ id, title, body }) => ({ id, title, body })) }),
    );
    this.panel.onAction((action) => onPanelAction(this.actionTarget(), action));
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
    scheduleDeviceActions(this.actionTarget(), this.script.actions, this.progress);
    if (options.control === '-') readControl(this.actionTarget());
  }

  /** Closes Chromium, finishes pending writes and ends the process; only the first call counts. */
  exit(code: number, reason: string): Promise<never> {
    if (this.exiting) return this.exiting;
    this.exiting = (async () => {
      // A close that hangs (a window still starting, a keep-alive connection) does not hold the end.
      setTimeout(() => process.exit(code), EXIT_TIMEOUT_MS);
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

  /** Ends the run with `code` and one line on standard error saying why; only the first call counts. */
  failRun(code: number, line: string): void {
    if (this.exiting) return;
    process.stderr.write(`dravo-desktop: ${maskSecretsInText(line)}\n`);
    void this.exit(code, line);
  }

  reportUnhandled(reason: unknown): void {
    if (this.exiting) return;
    process.stderr.write(
      `dravo-desktop: unhandled error: ${unhandledMessage(reason, this.options.verbose)}\n`,
    );
    this.events.emit({ type: 'error', message: reason instanceof Error ? reason.message : String(reason) });
  }

  /** One device action; one that fails is reported, and the app goes on. */
  runAction(action: DeviceAction): void {
    try {
      performDeviceAction(this.actionTarget(), action);
    } catch (error) {
      this.reportUnhandled(error);
    }
  }

  private actionTarget(): DeviceActionTarget {
    return {
      app: this.app,
      platform: this.platform,
      panel: this.panel,
      events: this.events,
      demo: this.demo,
      webView: this.webView,
      inAppBrowser: this.inAppBrowser,
      timers: this.timers,
      exit: (code, reason) => this.exit(code, reason),
      runAction: (action) => this.runAction(action),
      scriptEvents: this.scriptEvents,
      siteOrigin: this.settings.siteOrigin,
      siteOrigins: siteOrigins(this.settings),
      screenInput: (input) => this.screenInput('app', input),
      screenshot: (path) => this.screenshot(path),
      failRun: (code, line) => this.failRun(code, line),
    };
  }

  /**
   * --devtools: the address of DevTools for the page, served by the preview's Chromium on its
   * debugging port (the front end it carries, never an online one); headed, shown in a window of
   * the device window's Chromium. A page that replaces a crashed one gets its own address.
   */
  private async showDevTools(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp
      .send('Target.getTargetInfo')
      .finally(() => void cdp.detach().catch(() => undefined));
    const host = `127.0.0.1:${this.options.inspectPort}`;
    const url = `http://${host}/devtools/inspector.html?ws=${host}/devtools/page/${targetInfo.targetId}`;
    this.events.emit({ type: 'system', action: 'devtools', detail: url });
    if (this.options.headless) return;
    const context = this.windowContext ?? (await this.windowLaunch!);
    this.devToolsWindow ??= context.newPage().then(async (window) => {
      await placeBeside(window, windowSize(this.device.screen)).catch(() => undefined);
      return window;
    });
    const window = await this.devToolsWindow;
    await window.goto(url);
    this.events.emit({ type: 'system', action: 'devtoolsWindow', detail: url });
  }

  /** A PNG of the device window; a preview without one draws it in a page of the headless browser. */
  private async screenshot(path: string): Promise<void> {
    let window = this.deviceWindow;
    if (!window) {
      this.windowOpening ??= this.openDeviceWindow(this.executablePath).then(() => this.deviceWindow!);
      window = await this.windowOpening;
    }
    const png = await window.snapshot();
    const file = resolve(path);
    makeFolder(dirname(file));
    writeFileSync(file, png);
    this.events.emit({ type: 'system', action: 'screenshot', detail: file });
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
    const window = new DeviceWindow(
      this.panel,
      this.device.screen,
      (target, input) => void this.screenInput(target, input),
    );
    this.deviceWindow = window;
    let page: Page;
    if (this.options.headless) {
      this.windowContext = await this.browser!.newContext({
        viewport: windowSize(this.device.screen),
        locale: LOCALE,
        // A computer's screen, not the phone's (this browser's screen has the phone's density).
        deviceScaleFactor: 1,
      });
      page = await this.windowContext.newPage();
    } else {
      try {
        this.windowContext = await this.windowLaunch!;
      } catch (error) {
        throw chromiumLaunchError(executablePath, error, 'for the device window');
      }
      page = this.windowContext.pages()[0] ?? (await this.windowContext.newPage());
    }
    await window.open({ context: this.windowContext, page }, () => void this.exit(0, 'window closed'));
    if (!this.options.headless) await fitWindow(page, windowSize(this.device.screen)).catch(() => undefined);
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

  /**
   * What a person does on a screen of the device (the window's pointer, wheel and keys, or a
   * scripted tap), replayed into that screen's page as a phone's web view gives it
   * (`ScreenInputPath`); a downward drag from the top of the app's page also pulls to refresh.
   * Input arrives in the order given; the promise resolves once this input has reached the page
   * (at once when the screen shows no page).
   */
  screenInput(target: ScreenTarget, input: ScreenInput): Promise<void> {
    let delivered: Promise<void> = Promise.resolve();
    const queued = this.inputOrder.then(async () => {
      const path = await this.inputPathFor(target);
      if (path) delivered = path.send(input);
    });
    this.inputOrder = queued.catch(() => undefined);
    this.pullWith(target, input);
    return queued.then(
      () => delivered,
      () => undefined,
    );
  }

  private async inputPathFor(target: ScreenTarget): Promise<ScreenInputPath | null> {
    const page =
      target === 'app' ? (this.webView?.isStarted ? await this.webView.page() : null) : this.inAppBrowser;
    if (!page || page.isClosed()) return null;
    const known = this.inputPaths.get(target);
    if (known?.page === page) return known.path;
    known?.path.close();
    const path = new ScreenInputPath(
      await page.context().newCDPSession(page),
      longPressDelayMs(this.device.osRelease),
    );
    this.inputPaths.set(target, { page, path });
    return path;
  }

  /** A drag on the app's page is also one the pull-to-refresh rules may take. */
  private pullWith(target: ScreenTarget, input: ScreenInput): void {
    if (target !== 'app' || input.type !== 'pointer' || !this.app) return;
    const last = this.pullPoint;
    if (input.phase === 'down') {
      this.pullPoint = { x: input.x, y: input.y };
      // Whatever points in the window, on the phone it is a finger.
      this.app.pullStart('touch');
    } else if (last && input.phase === 'move') {
      this.pullPoint = { x: input.x, y: input.y };
      this.app.pullMove(input.x - last.x, input.y - last.y);
    } else if (last) {
      this.pullPoint = null;
      void this.app.pullEnd();
    }
  }
}

/** Puts a window of the device window's Chromium to the right of the device window, as tall. */
async function placeBeside(window: Page, device: { width: number; height: number }): Promise<void> {
  const cdp = await window.context().newCDPSession(window);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: device.width + 24, top: 0, width: 960, height: device.height + 80 },
    });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
