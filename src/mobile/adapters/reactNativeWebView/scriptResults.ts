// Results of injected scripts: `injectJavaScript` drops what a script returns, so each script
// posts its result back under an id of its call, and the call waits for that id.
import { wrapScriptForResult } from '@mobile/webview/shims/channelShim';

/** A call waiting for its script's result; the timer fails it when the result is late. */
interface PendingResult {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** An id for one call, unique across calls so that each result settles its own call. */
function newResultId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/** The calls waiting for their scripts' results, each with its own time-out. */
export class ScriptResults {
  private readonly pending = new Map<string, PendingResult>();

  constructor(private readonly timeoutMs: number) {}

  /** Injects `script` wrapped to post its result back, and waits for that result. */
  run(inject: (script: string) => void, script: string): Promise<unknown> {
    const id = newResultId();
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page gave no result within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      inject(`${wrapScriptForResult(id, script)}\n;true;`);
    });
  }

  /** Settles the call waiting under `id`; a result nobody waits for is ignored. */
  settle(id: string, outcome: { value: unknown } | { error: string }): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    if ('error' in outcome) call.reject(new Error(outcome.error));
    else call.resolve(outcome.value);
  }
}
