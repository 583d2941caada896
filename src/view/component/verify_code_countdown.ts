// The code button's state machine: enabled (label "Get") until a request is made, then disabled for the
// countdown. The first second after the tap still shows "Get"; the ticks then show 59s down to 0s, and the
// 61st tick, 61 seconds after the tap, enables the button again.

const COUNTDOWN_START = 60;
const TICK_MS = 1000;

export class VerifyCodeCountdown {
  private countdown = COUNTDOWN_START;
  private shownSeconds: number | null = null;
  private isEnabled = true;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `onChange` runs after every change the button shows. */
  constructor(private readonly onChange: () => void) {}

  get enabled(): boolean {
    return this.isEnabled;
  }

  /** The seconds the button shows, or null while it shows its "Get" label. */
  get seconds(): number | null {
    return this.shownSeconds;
  }

  /** Starts the countdown; answers false (and changes nothing) while one is running. */
  start(): boolean {
    if (!this.isEnabled) return false;
    this.isEnabled = false;
    this.timer = setInterval(this.tick, TICK_MS);
    this.onChange();
    return true;
  }

  /** Stops a running countdown for good; the screen that owns it is going away. */
  dispose(): void {
    this.stopTimer();
  }

  private readonly tick = (): void => {
    if (this.countdown < 1) {
      this.countdown = COUNTDOWN_START;
      this.shownSeconds = null;
      this.isEnabled = true;
      this.stopTimer();
    } else {
      this.countdown -= 1;
      this.shownSeconds = this.countdown;
    }
    this.onChange();
  };

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
