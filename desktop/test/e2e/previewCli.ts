import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..', '..');
export const ENTRY = join(REPO_ROOT, 'desktop', 'bin', 'dravo-desktop.mjs');
// The repository pins its own Node; fall back to the one running the tests.
export const NODE = existsSync(join(REPO_ROOT, 'node_modules', '.bin', 'node'))
  ? join(REPO_ROOT, 'node_modules', '.bin', 'node')
  : process.execPath;

export interface ExitResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface CliRun {
  exited: Promise<ExitResult>;
  kill(signal: NodeJS.Signals): void;
  /** Resolves once standard output holds what `match` looks for; rejects when the preview ends or time runs out. */
  output(match: (stdout: string) => boolean, timeoutMs?: number): Promise<string>;
}

/** Starts the preview's command line as a person would, output for people on standard output. */
export function startPreviewCli(args: string[], env: NodeJS.ProcessEnv = {}): CliRun {
  const child = spawn(NODE, [ENTRY, ...args], { env: { ...process.env, ...env }, stdio: 'pipe' });
  let stdout = '';
  let stderr = '';
  const watchers: (() => void)[] = [];
  child.stdout.on('data', (d) => {
    stdout += d;
    for (const watch of [...watchers]) watch();
  });
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<ExitResult>((resolveRun) =>
    child.on('exit', (code, signal) => resolveRun({ code, signal, stdout, stderr })),
  );
  return {
    exited,
    kill: (signal) => void child.kill(signal),
    output: (match, timeoutMs = 30000) =>
      new Promise((resolveOutput, reject) => {
        const timer = setTimeout(() => {
          watchers.splice(watchers.indexOf(watch), 1);
          reject(new Error(`timed out waiting for the output:\n${stdout}\n${stderr}`));
        }, timeoutMs);
        const watch = () => {
          if (!match(stdout)) return;
          clearTimeout(timer);
          watchers.splice(watchers.indexOf(watch), 1);
          resolveOutput(stdout);
        };
        watchers.push(watch);
        watch();
        void exited.then((r) => {
          clearTimeout(timer);
          reject(new Error(`the preview ended first:\n${r.stdout}\n${r.stderr}`));
        });
      }),
  };
}

/** Runs the preview's command line to its end, for flag and start-up failures. */
export function runPreviewCli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<ExitResult> {
  return startPreviewCli(args, env).exited;
}
