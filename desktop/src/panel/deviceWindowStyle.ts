/** The device window's sizes and its style sheet (deviceWindowPage.ts is the document). */
import { NAV_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '@desktop/src/phoneDevice';

export { NAV_BAR_HEIGHT, STATUS_BAR_HEIGHT };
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

/** The style sheet of the device window's document, for a phone of `screen`. */
export function deviceWindowStyle(screen: ScreenSize): string {
  const size = windowSize(screen);
  return `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; overflow: hidden; font-family: Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif; }
body { display: flex; background: #18181c; color: #e6e1e5; user-select: none; }
.phone { width: ${screen.width}px; height: ${size.height}px; display: flex; flex-direction: column; background: #000; position: relative; overflow: hidden; }
.status { height: ${STATUS_BAR_HEIGHT}px; display: flex; align-items: center; padding: 0 12px; font-size: 13px; color: #fff; gap: 6px; cursor: s-resize; }
.status .grow { flex: 1; }
.status .dot { width: 14px; height: 14px; border-radius: 3px; background: #fff; color: #4383af; font: bold 10px sans-serif; display: flex; align-items: center; justify-content: center; }
.screen { width: ${screen.width}px; height: ${screen.height}px; position: relative; overflow: hidden; background: #fff; }
.layer { position: absolute; inset: 0; display: none; }
.layer.on { display: flex; }
#frame, #browser-frame { width: 100%; height: 100%; object-fit: fill; display: block; -webkit-user-drag: none; }
#web { display: block; visibility: hidden; }
#web.on { visibility: visible; }
.center { flex-direction: column; align-items: center; justify-content: center; gap: 32px; }
.logo { width: 128px; height: 128px; }
.spinner { width: 40px; height: 40px; border-radius: 50%; border: 4px solid rgba(255,255,255,.9); border-top-color: transparent; animation: spin 0.9s linear infinite; }
.spinner.dark { border-color: #4383af; border-top-color: transparent; }
@keyframes spin { to { transform: rotate(360deg); } }
#overlay { background: rgba(0,0,0,.35); }
#error { background: #fff; color: #1c1b1f; padding: 32px; }
#error.night { background: #101213; color: #e6e1e5; }
#error .icon { font-size: 56px; color: #4383af; }
#error h2 { margin: 0; font-size: 22px; font-weight: 500; text-align: center; }
#error p { margin: 0; font-size: 15px; line-height: 1.45; text-align: center; max-width: 320px; color: inherit; opacity: .8; }
.filled { background: #4383af; color: #fff; border: 0; border-radius: 20px; padding: 10px 24px; font-size: 14px; font-weight: 500; cursor: pointer; }
#ptr { justify-content: center; align-items: flex-start; pointer-events: none; }
#ptr .circle { width: 40px; height: 40px; border-radius: 50%; background: #fff; box-shadow: 0 2px 6px rgba(0,0,0,.3); display: flex; align-items: center; justify-content: center; }
#ptr .arrow { width: 32px; height: 32px; }
#ptr .spinner { width: 24px; height: 24px; border-width: 3px; }
#ptr.spinning .arrow, #ptr:not(.spinning) .spinner { display: none; }
#browser { flex-direction: column; background: #fff; }
#browser .bar { height: ${BROWSER_BAR_HEIGHT}px; display: flex; align-items: center; gap: 12px; padding: 0 8px; background: #f3f3f3; color: #1c1b1f; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
#browser .bar button { background: none; border: 0; font-size: 20px; width: 40px; height: 40px; cursor: pointer; }
#browser .url { font-size: 13px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; flex: 1; }
#browser .view { flex: 1; position: relative; overflow: hidden; }
#scrim { background: rgba(0,0,0,.45); align-items: center; justify-content: center; }
.dialog { background: #eef1f6; color: #1c1b1f; border-radius: 28px; padding: 24px; width: 320px; max-width: 88%; box-shadow: 0 8px 24px rgba(0,0,0,.35); }
.dialog h3 { margin: 0 0 16px; font-size: 22px; font-weight: 400; }
.dialog p { margin: 0 0 20px; font-size: 14px; line-height: 1.45; color: #49454f; }
.dialog .buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
.dialog.choice .buttons { flex-direction: column; align-items: stretch; }
.text-button { background: none; border: 0; color: #4383af; font-size: 14px; font-weight: 500; padding: 10px 12px; border-radius: 20px; cursor: pointer; text-align: left; }
.text-button:hover { background: rgba(67,131,175,.1); }
#snackbar { left: 12px; right: 12px; top: auto; bottom: 16px; background: #313033; color: #f4eff4; border-radius: 4px; padding: 14px 16px; font-size: 14px; box-shadow: 0 3px 8px rgba(0,0,0,.4); }
#keyboard { top: auto; height: 320px; background: #e8eaed; flex-direction: column; justify-content: center; gap: 10px; padding: 12px 6px; }
#keyboard .row { display: flex; gap: 6px; justify-content: center; }
#keyboard .row span { width: 34px; height: 44px; background: #fff; border-radius: 6px; box-shadow: 0 1px 0 #9aa0a6; display: flex; align-items: center; justify-content: center; color: #202124; font-size: 18px; }
.shade { position: absolute; left: 0; top: 0; width: 100%; height: ${STATUS_BAR_HEIGHT + screen.height}px; background: #202124; display: flex; flex-direction: column; padding: 20px 12px 10px; gap: 10px; overflow: hidden; box-shadow: 0 6px 16px rgba(0,0,0,.5); transform: translateY(-100%); transition: transform .25s ease-out; }
.shade.moving { transition: none; }
/* Going back up, it is already away: a finger on the status bar pulls it again. */
.shade:not(.open) { pointer-events: none; }
.shade .clock { font-size: 44px; color: #fff; margin: 8px 8px 0; }
.shade .date { font-size: 14px; color: #c4c7c5; margin: 0 8px 12px; }
#shade-list { display: flex; flex-direction: column; gap: 8px; overflow-y: auto; }
.shade .handle { margin-top: auto; align-self: center; width: 36px; height: 4px; border-radius: 2px; background: #9aa0a6; }
#heads-up { top: 8px; left: 8px; right: 8px; bottom: auto; flex-direction: column; gap: 3px; padding: 14px 18px; border-radius: 22px; background: #2d2f31; color: #e8eaed; box-shadow: 0 4px 14px rgba(0,0,0,.45); cursor: pointer; }
#heads-up .app { font-size: 12px; color: #9aa0a6; }
#heads-up b { font-size: 15px; font-weight: 500; }
#heads-up .body { font-size: 14px; color: #c4c7c5; }
.notification { background: #3c4043; color: #e8eaed; border-radius: 20px; padding: 14px 16px; display: flex; flex-direction: column; gap: 4px; }
.notification .app { font-size: 12px; color: #9aa0a6; }
.notification b { font-size: 15px; font-weight: 500; }
.notification .body { font-size: 14px; color: #c4c7c5; }
.notification .text-button { color: #a8c7fa; align-self: flex-start; padding: 8px 0; }
.empty { color: #9aa0a6; font-size: 14px; text-align: center; padding: 16px; }
.nav { height: ${NAV_BAR_HEIGHT}px; display: flex; align-items: center; justify-content: center; background: #000; }
.nav button { background: none; border: 0; color: #fff; font-size: 22px; width: 72px; height: 40px; border-radius: 20px; cursor: pointer; }
.nav button:hover { background: rgba(255,255,255,.12); }
.side { flex: 1; padding: 16px; overflow-y: auto; display: flex; flex-direction: column; gap: 14px; font-size: 14px; }
.side h1 { font-size: 16px; margin: 0; font-weight: 500; }
.side .route { font-family: monospace; font-size: 12px; color: #9aa0a6; }
.side section { background: #232328; border-radius: 12px; padding: 12px; display: flex; flex-direction: column; gap: 8px; }
.side h2 { font-size: 13px; margin: 0; color: #a8c7fa; font-weight: 500; text-transform: uppercase; letter-spacing: .04em; }
.side label { display: flex; gap: 8px; align-items: center; }
.side .row { display: flex; gap: 8px; flex-wrap: wrap; }
.side button { background: #34343a; color: #e6e1e5; border: 1px solid #4a4a52; border-radius: 8px; padding: 6px 10px; cursor: pointer; font-size: 13px; }
.side button:hover { background: #40404a; }
.side textarea { background: #18181c; color: #e6e1e5; border: 1px solid #4a4a52; border-radius: 8px; font: 12px monospace; padding: 6px; resize: vertical; user-select: text; }
.side .error { color: #f2b8b5; min-height: 1em; }
#ime { position: absolute; left: -1000px; top: 0; width: 10px; height: 10px; opacity: 0; }
`;
}
