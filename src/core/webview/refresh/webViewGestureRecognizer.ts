/**
 * The drag rules of pull-to-refresh around the web view. The page scrolls inside the web view, so
 * the app sees only its reported scroll offset; this recognizer feeds a drag into the outer
 * container (whose overscroll the refresh indicator shows) only when the page is at its top and
 * the drag's first movement is not upwards. Hosts turn their pointer events into these calls.
 */

export type PointerKind = 'touch' | 'trackpad' | 'mouse' | 'stylus' | 'invertedStylus' | 'unknown';

export interface DragStartDetails {
  /** Where the drag started, in the host's coordinates (y grows downwards). */
  x: number;
  y: number;
  /** When given, a pointer this recognizer does not accept starts no drag. */
  pointerKind?: PointerKind;
}

export interface DragUpdateDetails {
  dx: number;
  dy: number;
}

export interface DragEndDetails {
  /** Vertical velocity in logical pixels per second; 0 means no fling. */
  velocityY: number;
}

/** A programmatic drag on the outer container's one scroll position. */
export interface DragHandle {
  update(details: DragUpdateDetails): void;
  end(details: DragEndDetails): void;
  /** Set by the recognizer; the container calls it when it cancels the drag itself. */
  onCancel: (() => void) | null;
}

export interface DragTarget {
  startDrag(details: DragStartDetails): DragHandle;
}

export interface WebviewGestureRecognizerOptions {
  /** The page's vertical scroll offset as last reported. */
  scrollOffset: () => number;
  /** Whether a refresh action is given at all. */
  canRefresh: () => boolean;
  target: DragTarget;
}

const ACCEPTED_POINTERS: ReadonlySet<PointerKind> = new Set<PointerKind>(['touch', 'trackpad']);

export class WebviewGestureRecognizer {
  private _drag: DragHandle | null = null;
  private _directionChecked = false;

  constructor(private readonly options: WebviewGestureRecognizerOptions) {}

  /** Only touch and trackpad drags can pull; mouse and stylus drags only reach the page. */
  acceptsPointer(kind: PointerKind): boolean {
    return ACCEPTED_POINTERS.has(kind);
  }

  /** Whether a drag is being fed to the outer container right now. */
  get isFeeding(): boolean {
    return this._drag !== null;
  }

  onDragStart(details: DragStartDetails): void {
    this._directionChecked = false;
    this._drag = null;
    if (details.pointerKind !== undefined && !this.acceptsPointer(details.pointerKind)) return;
    if (!(this.options.scrollOffset() <= 0)) return;
    const handle = this.options.target.startDrag(details);
    handle.onCancel = () => {
      if (this._drag === handle) this._drag = null;
    };
    this._drag = handle;
  }

  onDragUpdate(details: DragUpdateDetails): void {
    // A negative zero would turn a purely sideways first move into "upwards" for leftward drags.
    const angle = Math.atan2(details.dy + 0, details.dx);
    if (angle < 0 && !this._directionChecked) {
      this._directionChecked = true;
      this._drag?.end({ velocityY: 0 });
      this._drag = null;
      return;
    }
    this._directionChecked = true;
    this._drag?.update(details);
  }

  onDragEnd(details: DragEndDetails): void {
    const drag = this._drag;
    this._drag = null;
    drag?.end(details);
  }

  /** When pulling is possible the recognizer keeps the pointer even if another one won it. */
  rejectGesture(_pointerId: number): boolean {
    return this.options.canRefresh();
  }
}
