import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { z } from 'zod';
import { readProjectFile } from '@desktop/src/host/projectFile';
import type { DevicePanel, PanelAction } from '@desktop/src/panel/devicePanel';
import { ACTION_BINDING, deviceWindowHtml, INPUT_BINDING } from '@desktop/src/panel/deviceWindowPage';
import type { ScreenSize } from '@desktop/src/panel/deviceWindowStyle';

const panelActionSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('back') }),
  z.object({ kind: z.literal('close') }),
  z.object({ kind: z.literal('refresh') }),
  z.object({ kind: z.literal('keyboard'), open: z.boolean() }),
  z.object({ kind: z.literal('retry') }),
  z.object({ kind: z.literal('answer'), dialog: z.number(), answer: z.int().nonnegative().nullable() }),
  z.object({ kind: z.literal('tapNotification'), id: z.number() }),
  z.object({ kind: z.literal('network'), online: z.boolean() }),
  z.object({ kind: z.literal('demoSite'), down: z.boolean() }),
  z.object({ kind: z.literal('crashRenderer') }),
  z.object({ kind: z.literal('closeBrowser') }),
  z.object({ kind: z.literal('push'), data: z.record(z.string(), z.unknown()), background: z.boolean() }),
]);

/** Input on one of the phone's screens, in that page's CSS pixels. */
export const screenInputSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('pointer'),
    phase: z.enum(['down', 'move', 'up', 'cancel']),
    x: z.number(),
    y: z.number(),
    pointerType: z.string().optional(),
  }),
  z.object({ type: z.literal('wheel'), x: z.number(), y: z.number(), dx: z.number(), dy: z.number() }),
  z.object({
    type: z.literal('key'),
    phase: z.enum(['down', 'up']),
    key: z.string(),
    code: z.string(),
    keyCode: z.number(),
    modifiers: z.number(),
  }),
  z.object({ type: z.literal('text'), text: z.string() }),
]);
export type ScreenInput = z.infer<typeof screenInputSchema>;
export type ScreenTarget = 'app' | 'browser';

/** Where the window lives: a window of its own on the display, or a page of a headless browser. */
export interface WindowHost {
  context: BrowserContext;
  page: Page;
}

interface Screencast {
  page: Page;
  cdp: CDPSession;
}

/**
 * The device window: one document that draws the phone and its native UI from the panel model,
 * shows the web view's page (and the in-app browser's) by screencast, and sends what a person does
 * on a screen back as input into that page. The page runs where it runs in headless mode, so the
 * window adds nothing to it and the event log is the same with or without the window.
 */
export class DeviceWindow {
  private host: WindowHost | null = null;
  private readonly casts = new Map<ScreenTarget, Screencast>();
  /** The newest frame not yet drawn, per screen: frames that come faster than the window draws are dropped. */
  private readonly pendingFrames = new Map<ScreenTarget, string>();
  /** The frames being drawn, while they are. */
  private drawing: Promise<void> | null = null;
  private renderScheduled = false;
  private closed = false;
  /** The window's own device pixels per CSS pixel: frames come at the size it draws them. */
  private pixelRatio = 1;

  constructor(
    private readonly panel: DevicePanel,
    /** The phone's screen, in CSS pixels: the size the window draws it at. */
    private readonly screen: ScreenSize,
    private readonly onInput: (target: ScreenTarget, input: ScreenInput) => void,
  ) {}

  get page(): Page | null {
    return this.host?.page ?? null;
  }

  /** Loads the document into `host` and starts drawing; `onClosed` runs when a person closes the window. */
  async open(host: WindowHost, onClosed: () => void): Promise<void> {
    this.host = host;
    const { page } = host;
    await Promise.all([
      page.exposeBinding(ACTION_BINDING, (_source, action: unknown) => {
        const parsed = panelActionSchema.safeParse(action);
        if (parsed.success) this.panel.act(parsed.data as PanelAction);
      }),
      page.exposeBinding(INPUT_BINDING, (_source, target: unknown, input: unknown) => {
        const parsed = screenInputSchema.safeParse(input);
        if (parsed.success && (target === 'app' || target === 'browser')) this.onInput(target, parsed.data);
      }),
    ]);
    await page.setContent(deviceWindowHtml(readProjectFile('assets/logo_dravo.svg'), this.screen));
    this.pixelRatio = ((await page.evaluate('devicePixelRatio')) as number) || 1;
    page.once('close', () => {
      if (!this.closed) onClosed();
    });
    this.panel.onRender(() => this.scheduleRender());
  }

  /** Shows `page` on a screen (null: nothing); a page replaced after a crash is shown by calling this again. */
  async show(target: ScreenTarget, page: Page | null): Promise<void> {
    const old = this.casts.get(target);
    if (old?.page === page) return;
    this.casts.delete(target);
    if (old) void old.cdp.detach().catch(() => undefined);
    if (!page || this.closed) return;
    const cdp = await page.context().newCDPSession(page);
    this.casts.set(target, { page, cdp });
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
      this.pendingFrames.set(target, data);
      void this.drawFrames();
    });
    // The page renders at the phone's density; the window needs frames only as sharp as it draws them.
    await cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 85,
      everyNthFrame: 1,
      maxWidth: Math.round(this.screen.width * this.pixelRatio),
      maxHeight: Math.round(this.screen.height * this.pixelRatio),
    });
  }

  /** Opens or closes the notification shade, as a pull on the status bar does. */
  async setShade(open: boolean): Promise<void> {
    await this.host?.page.evaluate(callText('__dravoShade', open));
  }

  /** Resolves once the window has drawn the panel's current state. */
  async rendered(): Promise<void> {
    await this.render();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { cdp } of this.casts.values()) await cdp.detach().catch(() => undefined);
    this.casts.clear();
    await this.host?.context.close().catch(() => undefined);
  }

  /** Draws the pending frames; resolves once every frame pending until then is drawn. */
  private drawFrames(): Promise<void> {
    const host = this.host;
    if (this.drawing || !host) return this.drawing ?? Promise.resolve();
    this.drawing = (async () => {
      while (this.pendingFrames.size && !this.closed) {
        const [target, data] = this.pendingFrames.entries().next().value as [ScreenTarget, string];
        this.pendingFrames.delete(target);
        await host.page.evaluate(callText('__dravoFrame', target, data)).catch(() => undefined);
      }
    })().finally(() => (this.drawing = null));
    return this.drawing;
  }

  /**
   * A PNG of the window as it is now: each screen's page is captured afresh and drawn in place of
   * its last screencast frame (which comes only when the page changes), and the native UI is drawn
   * from the panel's current state.
   */
  async snapshot(): Promise<Buffer> {
    if (!this.host) throw new Error('the device window is not open');
    for (const [target, { cdp }] of this.casts) {
      // A page between two documents (one committing in another renderer) or just replaced has
      // nothing to capture for that moment: the screen keeps the frame the window shows.
      const shot = await cdp
        .send('Page.captureScreenshot', { format: 'jpeg', quality: 85 })
        .catch(() => null);
      if (shot) this.pendingFrames.set(target, shot.data);
    }
    await Promise.all([this.drawFrames(), this.render()]);
    // A frame is a picture the window decodes on its own time: the shot waits for it.
    await this.host.page.evaluate(
      `Promise.all(['frame', 'browser-frame'].map((id) => document.getElementById(id)).filter(Boolean).map((img) => img.decode().catch(() => undefined))).then(() => undefined)`,
    );
    // In CSS pixels: the window's size, whatever the density of the screen it is drawn on.
    return this.host.page.screenshot({ scale: 'css' });
  }

  private scheduleRender(): void {
    if (this.renderScheduled) return;
    this.renderScheduled = true;
    setTimeout(() => {
      this.renderScheduled = false;
      void this.render().catch(() => undefined);
    }, 16);
  }

  private async render(): Promise<void> {
    if (!this.host || this.closed) return;
    await this.host.page.evaluate(callText('__dravoRender', this.panel.state));
  }
}

/**
 * A call of one of the window's own functions, as script text: a function passed from here would
 * be compiled for Node (and, under test, by Babel with helpers the window does not have).
 */
function callText(name: '__dravoRender' | '__dravoFrame' | '__dravoShade', ...args: unknown[]): string {
  return `window.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

/** The window's outer size for a document of `size`: what the frame around it takes, added. */
export async function fitWindow(page: Page, size: ScreenSize): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const [outerW, outerH, innerW, innerH] = (await page.evaluate(
      '[outerWidth, outerHeight, innerWidth, innerHeight]',
    )) as number[];
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: size.width + (outerW - innerW),
        height: size.height + (outerH - innerH),
      },
    });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
