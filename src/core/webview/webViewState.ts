/*
 * Three state classes form one union, which narrows on the literal typeName.
 */
import type { NamedState } from '@core/lib/cubit';

export class Loading implements NamedState {
  readonly typeName = 'Loading';
}

export class OnDataLoaded implements NamedState {
  readonly typeName = 'OnDataLoaded';
  constructor(
    readonly initialUrl: string | null,
    readonly nightMode: boolean | null,
    readonly shouldSetupController: boolean,
  ) {}
}

export class ErrorState implements NamedState {
  /**
   * The tag is 'Error', not the class name, so comparisons must use 'Error'.
   */
  readonly typeName = 'Error';
}

export type WebViewState = Loading | OnDataLoaded | ErrorState;
