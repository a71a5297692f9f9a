import type { DebugPrinter } from '@core/platform/debugPrint';

/** Debug console lines and the developer log both go to the JavaScript console (logcat). */
export const consoleDebugPrinter: DebugPrinter = { print: (line) => console.log(line) };
export const developerLog: DebugPrinter = { print: (line) => console.info(`[developer] ${line}`) };
