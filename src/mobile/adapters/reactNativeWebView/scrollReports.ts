import type { ScrollPositionChange } from '@core/platform/webView';

/**
 * Reports the page's vertical scroll offset: on every scroll (at most once a frame) and whenever
 * a document shows, since a new page starts at its top without a scroll event. Main frame only.
 */
export const SCROLL_REPORT_SCRIPT = `(function(){
if (window !== window.top || window.__dravoScrollReport) return;
window.__dravoScrollReport = true;
var queued = false;
function post(){ queued = false; try { window.ReactNativeWebView.postMessage(JSON.stringify({type:'scroll', x: window.scrollX || 0, y: window.scrollY || 0})); } catch (e) {} }
function schedule(){ if (!queued) { queued = true; (window.requestAnimationFrame || setTimeout)(post); } }
window.addEventListener('scroll', schedule, {passive: true});
window.addEventListener('pageshow', post);
document.addEventListener('DOMContentLoaded', post);
})();`;

/** Scroll reports come many times a second, so they are recognised before the full envelope parse. */
export function parseScrollReport(data: string): ScrollPositionChange | null {
  if (!data.startsWith('{"type":"scroll"')) return null;
  try {
    const report = JSON.parse(data) as { x?: unknown; y?: unknown };
    return { x: Number(report.x) || 0, y: Number(report.y) || 0 };
  } catch {
    return null;
  }
}
