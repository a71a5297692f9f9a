import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevicePanel, PanelAction, PanelState } from './devicePanel';

const ACTION_BINDING = '__dravoPanelAction';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function button(label: string, action: PanelAction): string {
  return `<button onclick='${ACTION_BINDING}(${escapeHtml(JSON.stringify(action))})'>${escapeHtml(label)}</button>`;
}

function screenHtml(state: PanelState): string {
  const s = state.screen;
  switch (s.kind) {
    case 'none':
      return '<div class="screen">…</div>';
    case 'spinner':
      return '<div class="screen"><div class="spinner"></div></div>';
    case 'splash':
      return `<div class="screen" style="background:${s.background}"><div class="logo">Dravo</div></div>`;
    case 'loader':
      return `<div class="screen" style="background:${s.background}"><div class="logo">Dravo</div><div class="spinner"></div></div>`;
    case 'error':
      return `<div class="screen" style="background:${s.background}"><h2>${escapeHtml(s.title)}</h2><p>${escapeHtml(
        s.message,
      )}</p>${button(s.retryLabel, { kind: 'retry' })}</div>`;
    case 'content':
      return `<div class="screen" style="background:${s.background}">
        <p>Strona w oknie przeglądarki${s.overlay ? ' — <b>pod nakładką ładowania</b>' : ''}</p>
        ${s.error ? `<p class="error">${escapeHtml(s.error)}</p>` : ''}
        ${s.refreshable ? button('Odśwież (pociągnij)', { kind: 'refresh' }) : '<p>Odświeżanie wyłączone</p>'}
      </div>`;
  }
}

/** The panel's page: the native UI around the web view, with Back and Close. */
export function renderPanelHtml(state: PanelState): string {
  const dialog = state.dialog
    ? `<div class="dialog"><h3>${escapeHtml(state.dialog.title)}</h3>${
        state.dialog.text ? `<p>${escapeHtml(state.dialog.text)}</p>` : ''
      }${state.dialog.buttons
        .map((label, index) => button(label, { kind: 'answer', dialog: state.dialog!.id, answer: index }))
        .join('')}</div>`
    : '';
  const snackbar = state.snackbar ? `<div class="snackbar">${escapeHtml(state.snackbar)}</div>` : '';
  const shade = state.notifications.length
    ? `<div class="shade">${state.notifications
        .map(
          (n) =>
            `<div class="notification"><b>${escapeHtml(n.title)}</b><br>${escapeHtml(n.body)}<br>${button(
              'Otwórz',
              {
                kind: 'tapNotification',
                id: n.id,
              },
            )}</div>`,
        )
        .join('')}</div>`
    : '';
  return `<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Dravo — urządzenie</title><style>
  body { font-family: sans-serif; margin: 0; color: #fff; background: #222; }
  .route { padding: 4px 8px; font-size: 12px; color: #aaa; }
  .screen { min-height: 240px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; }
  .logo { font-size: 32px; font-weight: bold; }
  .spinner { width: 32px; height: 32px; border: 4px solid #2196f3; border-top-color: transparent; border-radius: 50%; animation: spin 1s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }
  .dialog, .notification { background: #fff; color: #000; margin: 8px; padding: 8px; border-radius: 4px; }
  .snackbar { background: #333; margin: 8px; padding: 8px; }
  .error { color: #fbb; }
  .bar { display: flex; gap: 8px; padding: 8px; }
</style></head><body>
  <div class="route">${escapeHtml(state.route)}</div>
  ${screenHtml(state)}${dialog}${snackbar}${shade}
  <div class="bar">${button('◀ Wstecz', { kind: 'back' })}${button('Klawiatura', {
    kind: 'keyboard',
    open: true,
  })}${button('Schowaj klawiaturę', { kind: 'keyboard', open: false })}${button('✕ Zamknij', { kind: 'close' })}</div>
</body></html>`;
}

/** In headed mode: a second Chromium window that draws the panel and sends its buttons back. */
export class PanelWindow {
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private scheduled = false;

  constructor(private readonly panel: DevicePanel) {}

  async open(browser: Browser): Promise<void> {
    this.context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    this.page = await this.context.newPage();
    await this.page.exposeBinding(ACTION_BINDING, (_source, action: PanelAction) => this.panel.act(action));
    this.panel.onRender(() => this.schedule());
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      void this.page?.setContent(renderPanelHtml(this.panel.state)).catch(() => undefined);
    }, 30);
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
  }
}
