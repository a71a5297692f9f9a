/** One figure of the summary: a ratio against its baseline of the same run, or a bounded amount. */
export interface Figure {
  figure: string;
  /** "1.04×" or "0.8 MB". */
  value: string;
  goal: string;
  met: boolean;
}

const figures: Figure[] = [];

export function recordFigure(figure: Figure): void {
  figures.push(figure);
}

/** A ratio of two medians as a figure: `ratio` against its goal. */
export function recordRatio(figure: string, ratio: number, goal: number): boolean {
  const met = ratio <= goal;
  figures.push({ figure, value: `${ratio.toFixed(2)}×`, goal: `<= ${goal.toFixed(2)}×`, met });
  return met;
}

/** The summary, one line a figure, for the end of `npm run bench`. */
export function figuresSummary(): string {
  if (figures.length === 0) return '';
  const width = Math.max(...figures.map((f) => f.figure.length)) + 2;
  return [
    'summary (each against its baseline of the same run):',
    ...figures.map(
      (f) =>
        `  ${f.figure.padEnd(width)}${f.value.padEnd(10)}goal ${f.goal.padEnd(12)}${f.met ? 'met' : 'NOT met'}`,
    ),
    '',
  ].join('\n');
}
