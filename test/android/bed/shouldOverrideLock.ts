/**
 * RNCWebViewModuleImpl.java `ShouldOverrideUrlLoadingLock`: one process-wide table of locks, each
 * UNDECIDED until the JavaScript side answers through `shouldStartLoadWithLockIdentifier`.
 * Identifiers count up from 1 as doubles; an answer for a removed lock is dropped.
 */
export type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';

/** RNCWebViewClient.java SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

interface Lock {
  state: LockState;
  notify: () => void;
}

class ShouldOverrideUrlLoadingLock {
  private nextLockIdentifier = 1;
  private readonly locks = new Map<number, Lock>();

  newLock(): number {
    const id = this.nextLockIdentifier++;
    this.locks.set(id, { state: 'UNDECIDED', notify: () => undefined });
    return id;
  }

  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier. */
  answer(shouldStart: boolean, id: number): void {
    const lock = this.locks.get(id);
    if (!lock) return;
    lock.state = shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE';
    lock.notify();
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading's wait: the state once answered, or UNDECIDED when
   * the timeout passed first (the caller then allows the load). The lock is removed either way.
   */
  async wait(id: number, timeoutMs = SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS): Promise<LockState> {
    const lock = this.locks.get(id);
    if (!lock) return 'UNDECIDED';
    if (lock.state === 'UNDECIDED') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timeoutMs);
        lock.notify = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    this.locks.delete(id);
    return lock.state;
  }
}

export const shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();
