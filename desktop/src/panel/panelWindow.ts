/*
 * Draws the device panel as one HTML page made from the panel's state and turns clicks in it back
 * into panel actions. A render notice from the panel schedules a redraw, which builds the whole
 * page as a string and replaces the old one, so nothing kept only in the page outlives it. The
 * push draft is therefore reported to the window object with each edit and written into the next
 * page. In the other direction, a button calls a function exposed on the page, and the action is
 * checked before it goes to the panel.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevicePanel, PanelAction, PanelError, PanelState } from './devicePanel';

/**
 * This name is written into the onclick of the buttons and into the form's script, and open
 * exposes the function under it.
 */
const ACTION_BINDING = '__dravoPanelAction';
const DRAFT_BINDING = '__dravoPanelPushDraft';

/** What the push form holds until someone edits it: the data map of a private-message push. */
export const DEFAULT_PUSH_DRAFT = JSON.stringify({
  title: 'Nowa wiadomość',
  message: 'Masz nową wiadomość prywatną',
  resource_type: 'private_message',
  resource_id: '1',
});

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again. Both quote
 * characters are covered, which makes the result fit for text and for quoted attributes: an
 * apostrophe becomes &#39;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The action travels as JSON inside a single-quoted onclick. The HTML parser decodes the character
 * references before the handler is compiled, so the JSON arrives as an ordinary object literal,
 * and an apostrophe in it cannot end the attribute.
 */
function button(label: string, action: PanelAction): string {
  return `<button onclick='${ACTION_BINDING}(${escapeHtml(JSON.stringify(action))})'>${escapeHtml(label)}</button>`;
}

function errorHtml(error: PanelError): string {
  return `<div class="error-view"><h2>${escapeHtml(error.title)}</h2><p>${escapeHtml(error.message)}</p>${button(
    error.retryLabel,
    { kind: 'retry' },
  )}</div>`;
}

/**
 * There is no default case: under strict type checks, a new kind of screen without a case here is
 * a compile error.
 */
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
      return `<div class="screen" style="background:${s.background}">${errorHtml(s)}</div>`;
    case 'content':
      // Overlay, error and refreshing are independent here and can show together. The web page
      // itself is not drawn, only a note about it.
      return `<div class="screen" style="background:${s.background}">
        <p>Strona w oknie przeglądarki${s.overlay ? ' — <b>pod nakładką ładowania</b>' : ''}</p>
        ${s.error ? errorHtml(s.error) : ''}
        ${s.refreshing ? '<div class="spinner"></div>' : ''}
        ${s.refreshable ? button('Odśwież (pociągnij)', { kind: 'refresh' }) : '<p>Odświeżanie wyłączone</p>'}
      </div>`;
  }
}

/**
 * typeof gives object for null and for arrays too, so both are ruled out separately.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page's own buttons send panel actions; a push from the form must carry a data object. */
function isSendableAction(action: unknown): action is PanelAction {
  if (!isObject(action) || typeof action.kind !== 'string') return false;
  // Only a push is checked beyond its kind: it needs an object as data and a real boolean as
  // background.
  return action.kind !== 'push' || (isObject(action.data) && typeof action.background === 'boolean');
}

// The push form: the data map as JSON; a text that is not a JSON object is refused in the page.
const PUSH_FORM_SCRIPT = `<script>
  function sendPush() {
    var error = document.getElementById('push-error');
    var data;
    try { data = JSON.parse(document.getElementById('push-data').value); } catch (e) { data = null; }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      error.textContent = 'Dane pushu muszą być obiektem JSON.';
      return;
    }
    error.textContent = '';
    ${ACTION_BINDING}({ kind: 'push', data: data, background: document.getElementById('push-background').checked });
  }
</script>`;

/**
 * The draft is escaped, so a closing textarea tag typed into it stays text.
 */
function pushFormHtml(draft: string): string {
  return `<div class="push-form">
    <textarea id="push-data" rows="4" oninput="${DRAFT_BINDING}(this.value)">${escapeHtml(draft)}</textarea>
    <label><input type="checkbox" id="push-background"> aplikacja w tle</label>
    <button id="push-send" onclick="sendPush()">Wyślij push</button>
    <span id="push-error" class="error"></span>
  </div>`;
}

/** The panel's page: the native UI around the web view, the shade with its push form, Back and Close. */
export function renderPanelHtml(state: PanelState, pushDraft = DEFAULT_PUSH_DRAFT): string {
  // The position of a label is the answer it sends: the second button gives 1. The assertion on
  // state.dialog is needed because the check above does not narrow it inside the callback.
  const dialog = state.dialog
    ? `<div class="dialog"><h3>${escapeHtml(state.dialog.title)}</h3>${
        state.dialog.text ? `<p>${escapeHtml(state.dialog.text)}</p>` : ''
      }${state.dialog.buttons
        .map((label, index) => button(label, { kind: 'answer', dialog: state.dialog!.id, answer: index }))
        .join('')}</div>`
    : '';
  const snackbar = state.snackbar ? `<div class="snackbar">${escapeHtml(state.snackbar)}</div>` : '';
  const shade = `<div class="shade">${state.notifications
    .map(
      (n) =>
        `<div class="notification" data-id="${n.id}"><b>${escapeHtml(n.title)}</b><br>${escapeHtml(
          n.body,
        )}<br>${button('Otwórz', { kind: 'tapNotification', id: n.id })}</div>`,
    )
    .join('')}${pushFormHtml(pushDraft)}</div>`;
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
  .push-form { display: flex; flex-direction: column; gap: 4px; margin: 8px; }
</style>${PUSH_FORM_SCRIPT}</head><body>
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
  private pushDraft = DEFAULT_PUSH_DRAFT;

  constructor(private readonly panel: DevicePanel) {}

  /**
   * Both functions are exposed before the panel can trigger a redraw, so no drawn button lacks its
   * handler. Exposed functions survive the replacing of the page's content. The window has a
   * context of its own, which close can drop without closing the browser.
   */
  async open(browser: Browser): Promise<void> {
    this.context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    this.page = await this.context.newPage();
    await this.page.exposeBinding(ACTION_BINDING, (_source, action: unknown) => {
      if (isSendableAction(action)) this.panel.act(action);
    });
    // Kept here so that a redraw of the page does not lose what is being typed.
    await this.page.exposeBinding(DRAFT_BINDING, (_source, text: unknown) => {
      if (typeof text === 'string') this.pushDraft = text;
    });
    this.panel.onRender(() => this.schedule());
  }

  /**
   * Joins bursts of updates: changes at 0, 10 and 25 ms give one redraw at about 30 ms. State and
   * draft are read when the timer fires, so the redraw shows the latest ones.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      // Cleared before drawing starts, so a change that comes during setContent schedules another
      // redraw.
      this.scheduled = false;
      // The page may close while a redraw is pending; the rejection is swallowed so that it does
      // not surface as unhandled.
      void this.page?.setContent(renderPanelHtml(this.panel.state, this.pushDraft)).catch(() => undefined);
    }, 30);
  }

  /**
   * Does nothing when open was never called, and a failure to close the context is ignored.
   */
  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
  }
}
