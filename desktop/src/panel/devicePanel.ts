import type { EventLog } from '@desktop/src/events';

/** The native error view: alone on the screen, or over the page whose load failed. */
export interface PanelError {
  title: string;
  message: string;
  retryLabel: string;
}

/** What the native UI around the page shows; the headed window draws it, the event log records it. */
export type PanelScreen =
  | { kind: 'none' }
  | { kind: 'spinner' }
  | { kind: 'splash'; background: string; nightMode: boolean }
  | { kind: 'loader'; background: string; nightMode: boolean }
  | ({ kind: 'error'; background: string } & PanelError)
  | {
      kind: 'content';
      background: string;
      nightMode: boolean;
      overlay: boolean;
      refreshable: boolean;
      /** The pull-to-refresh spinner turns. */
      refreshing: boolean;
      error: PanelError | null;
    };

/** Where the pull-to-refresh circle's top spins while a refresh runs, in dp below the top of the screen. */
export const SPINNER_TOP = 64;

/** The pull-to-refresh circle while it follows the finger. */
export interface PullIndicator {
  /** The circle's top, in dp below the top of the screen. */
  top: number;
  /** How much of the circle the arrow's arc takes, 0 to 0.8. */
  arc: number;
  /** How far the arc is turned, in turns. */
  rotation: number;
  /** Past the trigger: letting go refreshes (the arc is drawn in full strength). */
  armed: boolean;
}

export interface PanelDialog {
  id: number;
  title: string;
  text?: string;
  buttons: string[];
}

/** The simulated device around the app: what its status bar and controls show. */
export interface DeviceStatus {
  online: boolean;
  /** Whether the preview runs the bundled demo site (whose pages can be taken down). */
  demoSite: boolean;
  siteDown: boolean;
  keyboard: boolean;
}

export interface PanelState {
  route: string;
  screen: PanelScreen;
  dialog: PanelDialog | null;
  snackbar: string | null;
  notifications: { id: number; title: string; body: string }[];
  /** The in-app browser view over the app, while it is open. */
  browser: { url: string; title: string } | null;
  /** The pull-to-refresh circle while a drag moves it (drawn only: no `view` event for each move). */
  pull: PullIndicator | null;
  device: DeviceStatus;
}

/** What the user can do in the panel; each ends in the same path the device script takes. */
export type PanelAction =
  | { kind: 'back' }
  | { kind: 'close' }
  | { kind: 'refresh' }
  | { kind: 'keyboard'; open: boolean }
  | { kind: 'retry' }
  | { kind: 'answer'; dialog: number; answer: number | null }
  | { kind: 'tapNotification'; id: number }
  /** The device controls: the network, the demo site, the web view's renderer. */
  | { kind: 'network'; online: boolean }
  | { kind: 'demoSite'; down: boolean }
  | { kind: 'crashRenderer' }
  /** The close button of the in-app browser view. */
  | { kind: 'closeBrowser' }
  /** A push message sent from the panel's form; `background`: the app is not in front. */
  | { kind: 'push'; data: Record<string, unknown>; background: boolean };

/**
 * The panel model. Each change of the screen is logged once as a `view` event (identical redraws
 * are not repeated); renderers subscribe to redraw.
 */
export class DevicePanel {
  private current: PanelState = {
    route: '',
    screen: { kind: 'none' },
    dialog: null,
    snackbar: null,
    notifications: [],
    browser: null,
    pull: null,
    device: { online: true, demoSite: false, siteDown: false, keyboard: false },
  };
  private lastScreenJson = '';
  private readonly renderers = new Set<(state: PanelState) => void>();
  private readonly actionHandlers = new Set<(action: PanelAction) => void>();

  constructor(private readonly events: EventLog) {}

  get state(): PanelState {
    return this.current;
  }

  update(change: Partial<PanelState>): void {
    this.current = { ...this.current, ...change };
    if (change.screen) {
      const json = JSON.stringify({ route: this.current.route, ...change.screen });
      if (json !== this.lastScreenJson) {
        this.lastScreenJson = json;
        const { kind, ...model } = change.screen;
        this.events.emit({ type: 'view', screen: kind, model: { route: this.current.route, ...model } });
      }
    }
    for (const render of this.renderers) render(this.current);
  }

  onRender(render: (state: PanelState) => void): () => void {
    this.renderers.add(render);
    render(this.current);
    return () => this.renderers.delete(render);
  }

  onAction(handler: (action: PanelAction) => void): () => void {
    this.actionHandlers.add(handler);
    return () => this.actionHandlers.delete(handler);
  }

  act(action: PanelAction): void {
    for (const handler of this.actionHandlers) handler(action);
  }
}
