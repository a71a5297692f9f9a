/** Waiting, behind a port so that tests can run timed rules without real time passing. */
export interface Timers {
  delay(ms: number): Promise<void>;
}

export const realTimers: Timers = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
