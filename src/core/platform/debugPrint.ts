/**
 * Plain debug console lines. They never reach crash reporting. Everything that prints such a line
 * takes this port, so tests can read the lines and prove that no token is ever printed.
 */
export interface DebugPrinter {
  print(line: string): void;
}

/** Collects lines in memory; handy for hosts that forward them elsewhere and for tests. */
export class MemoryDebugPrinter implements DebugPrinter {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}
