// Pull-down refresh where the platform has none of its own (a browser): a
// pull that starts with the list at its top and goes far enough refreshes on
// release; the list follows the pull at half its distance.

/** Logical pixels the list must have followed the pull for a refresh. */
export const PULL_TRIGGER = 60;
export const PULL_MAX = 110;
const RESISTANCE = 0.5;
/** Wheel turns upwards at the top, added up, that count as one pull. */
export const WHEEL_TRIGGER = 240;
/** A pause between wheel turns this long starts a new count. */
export const WHEEL_PAUSE_MS = 400;

export class PullGesture {
  private startY: number | null = null;
  /** How far the list follows the pull now. */
  distance = 0;
  private wheelSum = 0;
  private lastWheelAt = -Infinity;

  get pulling(): boolean {
    return this.startY !== null;
  }

  /** A press at `y`; only a list scrolled to its top can be pulled. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  move(y: number): number {
    if (this.startY === null) return 0;
    this.distance = Math.min(PULL_MAX, Math.max(0, (y - this.startY) * RESISTANCE));
    return this.distance;
  }

  /** The release; true when it refreshes. */
  end(): boolean {
    const refresh = this.startY !== null && this.distance >= PULL_TRIGGER;
    this.startY = null;
    this.distance = 0;
    return refresh;
  }

  /** A wheel turn (`deltaY` below 0 is upwards) at time `at`; true when it refreshes. */
  wheel(deltaY: number, atTop: boolean, at: number): boolean {
    if (!atTop || deltaY >= 0 || at - this.lastWheelAt > WHEEL_PAUSE_MS) this.wheelSum = 0;
    this.lastWheelAt = at;
    if (!atTop || deltaY >= 0) return false;
    this.wheelSum -= deltaY;
    if (this.wheelSum < WHEEL_TRIGGER) return false;
    this.wheelSum = 0;
    return true;
  }
}
