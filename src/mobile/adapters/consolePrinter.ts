import type { DebugPrinter } from '@core/platform/debugPrint';
import { cutForLog } from '@core/logging/masking';

/**
 * Debug console lines and the developer log both go to the JavaScript console (logcat), cut to a
 * bounded length: a page or a push can put any text into a line. Lines that may hold a
 * credential are masked where they are made, before they come here.
 */
export const consoleDebugPrinter: DebugPrinter = { print: (line) => console.log(cutForLog(line)) };
export const developerLog: DebugPrinter = { print: (line) => console.info(`[developer] ${cutForLog(line)}`) };
