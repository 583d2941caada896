// The pull-to-refresh gesture as a state machine, apart from the DOM: the component feeds it the
// pointer's positions and draws what it says.

/** The indicator moves half as far as the pointer. */
const DRAG_RATIO = 0.5;
/** Where the indicator waits while refreshing; a release at or past it starts the refresh. */
export const REST_DISTANCE = 56;
const MAX_DISTANCE = 112;
/** Matches the transitions in pull_to_refresh.css. */
export const SETTLE_MS = 200;

export type PullPhase = 'idle' | 'pulling' | 'refreshing' | 'finishing';

export interface PullSurface {
  /** Whether the list is scrolled to its top, where a pull may start. */
  atTop(): boolean;
  refresh(): Promise<unknown>;
  /** The indicator's offset, from 0 to twice REST_DISTANCE. */
  place(distance: number): void;
  enter(phase: PullPhase): void;
}

export class PullGesture {
  private startY: number | null = null;
  private distance = 0;
  private current: PullPhase = 'idle';
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly surface: PullSurface) {}

  get phase(): PullPhase {
    return this.current;
  }

  /**
   * A press or a touch at `y` (null: one that cannot pull, such as a second finger); it may become a
   * pull only while idle at the list's top.
   */
  start(y: number | null): boolean {
    this.startY = y !== null && this.current === 'idle' && this.surface.atTop() ? y : null;
    return this.startY !== null;
  }

  /** Answers whether the move belongs to the pull (and must not scroll the page). */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const pulled = (y - this.startY) * DRAG_RATIO;
    if (this.current !== 'pulling') {
      if (pulled <= 0 || !this.surface.atTop()) {
        if (pulled < 0) this.startY = null;
        return false;
      }
      this.enter('pulling');
    }
    this.place(Math.max(0, Math.min(MAX_DISTANCE, pulled)));
    return true;
  }

  /** The pointer let go: past the rest position a refresh runs until it has completed, either way. */
  release(): void {
    this.startY = null;
    if (this.current !== 'pulling') return;
    if (this.distance < REST_DISTANCE) {
      this.place(0);
      this.enter('idle');
      return;
    }
    this.run();
  }

  /**
   * A refresh asked for without a pull (a reload button, which screen readers reach): the indicator
   * comes down and spins as after a pull. Nothing happens while a pull or a refresh is under way.
   */
  refreshNow(): boolean {
    if (this.current !== 'idle' || this.disposed) return false;
    this.startY = null;
    this.run();
    return true;
  }

  /** A touch that scrolled the list away from its top is no pull. */
  leftTop(): void {
    if (this.current !== 'pulling') this.startY = null;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.settleTimer);
  }

  private run(): void {
    this.place(REST_DISTANCE);
    this.enter('refreshing');
    const finish = () => this.finish();
    this.surface.refresh().then(finish, finish);
  }

  private finish(): void {
    if (this.disposed) return;
    this.enter('finishing');
    this.settleTimer = setTimeout(() => {
      this.place(0);
      this.enter('idle');
    }, SETTLE_MS);
  }

  private enter(phase: PullPhase): void {
    this.current = phase;
    this.surface.enter(phase);
  }

  private place(distance: number): void {
    this.distance = distance;
    this.surface.place(distance);
  }
}
