import { readProjectFile } from '@desktop/src/host/projectFile';
import { NAV_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '@desktop/src/phoneDevice';

/** The device window's sizes and its style sheet (deviceWindowPage.ts is the document). */

export const SIDE_PANEL_WIDTH = 300;
/** The in-app browser view's toolbar (close and address) above its page. */
export const BROWSER_BAR_HEIGHT = 56;

/** The phone's screen between its system bars, in CSS pixels: the web view's viewport. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** The window's document: the phone (status bar, screen, navigation bar) and the controls beside it. */
export function windowSize(screen: ScreenSize): ScreenSize {
  return {
    width: screen.width + SIDE_PANEL_WIDTH,
    height: STATUS_BAR_HEIGHT + screen.height + NAV_BAR_HEIGHT,
  };
}

/**
 * page/window.css, read once, when the first device window is drawn: importing the window's sizes
 * (as the preview does at start, headless too) reads no file.
 */
let windowCss: string | null = null;

/**
 * The style sheet of the device window's document for a phone of `screen`: page/window.css after
 * the window's sizes as custom properties.
 */
export function deviceWindowStyle(screen: ScreenSize): string {
  return `:root {
  --screen-width: ${screen.width}px;
  --screen-height: ${screen.height}px;
  --window-height: ${windowSize(screen).height}px;
  --status-bar-height: ${STATUS_BAR_HEIGHT}px;
  --nav-bar-height: ${NAV_BAR_HEIGHT}px;
  --browser-bar-height: ${BROWSER_BAR_HEIGHT}px;
}
${(windowCss ??= readProjectFile('desktop/src/panel/page/window.css'))}`;
}
