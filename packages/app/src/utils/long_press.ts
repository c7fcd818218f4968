/** How long a press is held before it counts as long; its expiry takes no action of its own. */
export const longPressDuration = 5000;

/**
 * The tap logic of a view that reports every completed tap once, however long the finger was held:
 * finger down arms a timer, finger up calls `onTap` when armed, a cancelled tap calls nothing.
 */
export class LongPressTracker {
  private pressed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onTap: () => void,
    private readonly duration = longPressDuration,
  ) {}

  get isPressed(): boolean {
    return this.pressed;
  }

  down(): void {
    this.stopTimer();
    this.pressed = true;
    this.timer = setTimeout(() => {
      this.timer = undefined;
    }, this.duration);
  }

  up(): void {
    if (!this.pressed) return;
    this.cancel();
    this.onTap();
  }

  cancel(): void {
    this.stopTimer();
    this.pressed = false;
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
