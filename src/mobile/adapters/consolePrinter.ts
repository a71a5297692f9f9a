import type { DebugPrinter } from '@core/platform/debugPrint';
import { maskForLog } from '@core/logging/masking';

/**
 * Debug console lines and the developer log both go to the JavaScript console (logcat), masked and
 * cut to a bounded length: a page or a push can put any text into a line.
 */
export const consoleDebugPrinter: DebugPrinter = { print: (line) => console.log(maskForLog(line)) };
export const developerLog: DebugPrinter = {
  print: (line) => console.info(`[developer] ${maskForLog(line)}`),
};
