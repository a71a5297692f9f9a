import { request as httpRequest, type ClientRequest } from 'node:http';

/**
 * The native side of expo/fetch, in the place of ExpoFetchModule: a NativeRequest starts one
 * HTTP call (OkHttp there, node:http here, to a real server) and a NativeResponse follows its
 * state machine. Sources, under node_modules/expo/android/src/main/java/expo/modules/fetch/:
 * ExpoFetchModule.kt (which state each async function waits for), NativeRequest.kt (start,
 * cancel) and NativeResponse.kt (states, events, the body sink).
 *
 * expo/fetch's classes extend these at module load, so install the double before loading
 * expo/fetch in a fresh module registry (jest-expo's own stand-in answers nothing).
 */

type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'bodyCompleted'
  | 'errorReceived';

interface ExpoGlobal {
  SharedObject: new () => {
    emit(eventName: string, ...args: unknown[]): void;
  };
  modules: Record<string, unknown>;
}

const expo = () => (globalThis as unknown as { expo: ExpoGlobal }).expo;

/** What a test reads of each call the app made. */
export interface FetchCallRecord {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
  /** The app cancelled the call (an aborted signal). */
  canceled: boolean;
}

/** A CodedException as JavaScript receives it (the message is the exception's). */
function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export class FetchModuleDouble {
  readonly calls: FetchCallRecord[] = [];

  /** Puts the double where expo-modules-core's `requireNativeModule('ExpoFetchModule')` finds it. */
  install(): void {
    expo().modules.ExpoFetchModule = this.module();
  }

  private module() {
    const calls = this.calls;
    const SharedObject = expo().SharedObject;

    class NativeResponse extends SharedObject {
      state: State = 'initialized';
      error: Error | null = null;
      init: { status: number; statusText: string; headers: [string, string][]; url: string } | null = null;
      private readonly sink: Buffer[] = [];
      private readonly waiting: ((state: State) => boolean)[] = [];

      setState(state: State): void {
        this.state = state;
        // Kotlin tells its once-listeners on the module's coroutine scope, not at once.
        setTimeout(() =>
          this.waiting.splice(0).forEach((listener) => listener(state) || this.waiting.push(listener)),
        );
      }

      waitFor(states: State[]): Promise<State> {
        if (states.includes(this.state)) return Promise.resolve(this.state);
        return new Promise((resolve) =>
          this.waiting.push((state) => {
            if (!states.includes(state)) return false;
            resolve(state);
            return true;
          }),
        );
      }

      get bodyUsed(): boolean {
        return this.state === 'bodyStreamingStarted' || this.state === 'bodyCompleted';
      }
      get _rawHeaders(): [string, string][] {
        return this.init?.headers ?? [];
      }
      get status(): number {
        return this.init?.status ?? -1;
      }
      get statusText(): string {
        return this.init?.statusText ?? '';
      }
      get url(): string {
        return this.init?.url ?? '';
      }
      get redirected(): boolean {
        return false;
      }

      /** OkHttp's onResponse: the head is there; the body is pumped into the sink or streamed. */
      onHead(init: NonNullable<NativeResponse['init']>): void {
        this.init = init;
        this.setState('responseReceived');
      }

      onData(data: Buffer): void {
        if (this.state === 'responseReceived') this.sink.push(data);
        else if (this.state === 'bodyStreamingStarted')
          this.emit('didReceiveResponseData', new Uint8Array(data));
      }

      onEnd(): void {
        if (this.state === 'errorReceived') return;
        if (this.state === 'bodyStreamingStarted') this.emit('didComplete');
        this.setState('bodyCompleted');
      }

      onFailure(error: Error): void {
        if (this.state === 'errorReceived') return;
        if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
        this.error = error;
        this.setState('errorReceived');
      }

      /** NativeRequest.cancel → emitRequestCanceled. */
      canceled(): void {
        const error = codedError('Fetch request has been canceled', 'ERR_FETCH_REQUEST_CANCELED');
        this.error = error;
        if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
        this.setState('errorReceived');
      }

      async startStreaming(): Promise<Uint8Array | null> {
        if (this.state === 'errorReceived') throw this.error;
        if (this.state === 'responseReceived') {
          this.setState('bodyStreamingStarted');
          this.emit('didReceiveResponseData', new Uint8Array(Buffer.concat(this.sink.splice(0))));
        } else if (this.state === 'bodyCompleted') {
          return new Uint8Array(Buffer.concat(this.sink.splice(0)));
        }
        return null;
      }

      async cancelStreaming(): Promise<void> {
        if (this.state === 'responseReceived' || this.state === 'bodyStreamingStarted') {
          this.sink.length = 0;
          this.setState('bodyStreamingCanceled');
        }
      }

      async text(): Promise<string> {
        const state = await this.waitFor(['bodyCompleted', 'errorReceived']);
        if (state === 'errorReceived') throw this.error;
        return Buffer.concat(this.sink.splice(0)).toString('utf8');
      }

      async arrayBuffer(): Promise<ArrayBuffer> {
        return new TextEncoder().encode(await this.text()).buffer;
      }
    }

    class NativeRequest extends SharedObject {
      private call: ClientRequest | null = null;
      private record: FetchCallRecord | null = null;

      constructor(private readonly response: NativeResponse) {
        super();
      }

      /** Resolves once the head has arrived, rejects if the call fails first (ExpoFetchModule.kt start). */
      async start(
        url: string,
        init: { method?: string; headers?: [string, string][] },
        body: Uint8Array | null,
      ): Promise<void> {
        const record: FetchCallRecord = {
          url,
          method: init.method ?? 'GET',
          headers: init.headers ?? [],
          body: body ? Buffer.from(body).toString('utf8') : null,
          canceled: false,
        };
        calls.push(record);
        this.record = record;
        const response = this.response;
        const call = httpRequest(
          url,
          { method: record.method, headers: Object.fromEntries(record.headers) },
          (incoming) => {
            const headers: [string, string][] = [];
            for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
              headers.push([incoming.rawHeaders[i], incoming.rawHeaders[i + 1]]);
            }
            response.onHead({
              status: incoming.statusCode ?? 0,
              statusText: incoming.statusMessage ?? '',
              headers,
              url,
            });
            incoming.on('data', (data: Buffer) => response.onData(data));
            incoming.on('end', () => response.onEnd());
            incoming.on('error', (error) => response.onFailure(error));
          },
        );
        // A cancelled OkHttp call reports "Canceled", which NativeResponse.onFailure ignores.
        call.on('error', (error) => {
          if (!record.canceled) response.onFailure(error);
        });
        call.end(record.body ?? undefined);
        this.call = call;
        response.setState('started');
        const state = await response.waitFor(['responseReceived', 'errorReceived']);
        if (state === 'errorReceived') throw response.error;
      }

      cancel(): void {
        if (!this.call || !this.record) return;
        this.record.canceled = true;
        this.call.destroy();
        this.response.canceled();
      }
    }

    return { NativeRequest, NativeResponse };
  }
}
