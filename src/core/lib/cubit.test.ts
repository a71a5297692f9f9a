/*
 * Checks what a Cubit reports to the global observer, what its listeners receive and how it
 * behaves once closed. CounterCubit exposes the protected emit and addError through public
 * methods. A cubit captures the observer while it is being built, so a test has to install one
 * before creating the cubit.
 */
import { Cubit, setGlobalStateObserver, type NamedState, type StateHolderObserver } from '@core/lib/cubit';

class Idle implements NamedState {
  readonly typeName = 'Idle';
}
class Busy implements NamedState {
  readonly typeName = 'Busy';
  constructor(readonly secret: string) {}
}

class CounterCubit extends Cubit<Idle | Busy> {
  constructor() {
    super(new Idle(), 'CounterCubit');
  }
  busy(secret: string): void {
    this.emit(new Busy(secret));
  }
  fail(error: unknown): void {
    this.addError(error, 'stack');
  }
}

describe('Cubit', () => {
  // The observer is module-wide state; without this reset, cubits built by later tests would still
  // report to it.
  afterEach(() => setGlobalStateObserver(null));

  test('the global observer sees creation, each change by type name, errors and closing', () => {
    const seen: string[] = [];
    const observer: StateHolderObserver = {
      onCreate: (h) => seen.push(`create ${h.typeName}`),
      onChange: (h, c) =>
        seen.push(`change ${h.typeName} ${c.currentState.typeName}->${c.nextState.typeName}`),
      onError: (h, e) => seen.push(`error ${h.typeName} ${String(e)}`),
      onClose: (h) => seen.push(`close ${h.typeName}`),
    };
    setGlobalStateObserver(observer);
    const cubit = new CounterCubit();
    // The observer above prints type names only, so the payload "x" does not show up in the
    // expected lines.
    cubit.busy('x');
    cubit.fail('boom');
    cubit.close();
    // The second close returns early, which is why "close" is expected once.
    cubit.close();
    expect(seen).toEqual([
      'create CounterCubit',
      'change CounterCubit Idle->Busy',
      'error CounterCubit boom',
      'close CounterCubit',
    ]);
  });

  test('every emitted state reaches listeners, even one equal in content', () => {
    const cubit = new CounterCubit();
    const received: NamedState[] = [];
    cubit.listen((s) => received.push(s));
    cubit.busy('a');
    cubit.busy('a');
    expect(received).toHaveLength(2);
    // Two distinct objects prove that both emits were delivered, not one state twice.
    expect(received[0]).not.toBe(received[1]);
  });

  test('emitting after close is a programming error', () => {
    const cubit = new CounterCubit();
    cubit.close();
    expect(() => cubit.busy('a')).toThrow('close');
  });
});
