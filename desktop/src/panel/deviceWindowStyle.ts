import { readProjectFile } from '@desktop/src/host/projectFile';

/** The device window's sizes and its style sheet (deviceWindowPage.ts is the document). */

/** The phone's screen below the status bar, in CSS pixels: the web view's viewport. */
export const SCREEN = { width: 412, height: 860 };
export const STATUS_BAR_HEIGHT = 24;
export const NAV_BAR_HEIGHT = 48;
export const SIDE_PANEL_WIDTH = 300;
/** The in-app browser view's toolbar (close and address) above its page. */
export const BROWSER_BAR_HEIGHT = 56;
export const WINDOW_SIZE = {
  width: SCREEN.width + SIDE_PANEL_WIDTH,
  height: STATUS_BAR_HEIGHT + SCREEN.height + NAV_BAR_HEIGHT,
};

/**
 * The style sheet of the device window's document: page/window.css, read once at start, after the
 * window's sizes as custom properties.
 */
export const DEVICE_WINDOW_STYLE = `:root {
  --screen-width: ${SCREEN.width}px;
  --screen-height: ${SCREEN.height}px;
  --window-height: ${WINDOW_SIZE.height}px;
  --status-bar-height: ${STATUS_BAR_HEIGHT}px;
  --nav-bar-height: ${NAV_BAR_HEIGHT}px;
  --browser-bar-height: ${BROWSER_BAR_HEIGHT}px;
}
${readProjectFile('desktop/src/panel/page/window.css')}`;
