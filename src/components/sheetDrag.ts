/** A few pixels of wobble are a tap on what the sheet holds, not a drag (px). */
export const DRAG_SLOP = 8;
/** A downward fling faster than this closes the sheet wherever it was let go (px per second). */
export const FLING_VELOCITY = 700;
/**
 * The finger's speed at the release is taken over its path in this last stretch of time (ms): a
 * finger lifts where its last move was, so the release alone says nothing of the speed, and a
 * pause longer than this before letting go is no fling.
 */
export const FLING_WINDOW_MS = 100;

/** What letting go does: nothing (the finger never left the slop), close the sheet, or spring it back. */
export type SheetRelease = 'tap' | 'close' | 'settle';

/**
 * One finger's drag of a sheet at the foot of the screen, from the press to the release. Positions
 * are the pointer's `clientY`, times its events' `timeStamp` (ms).
 */
export class SheetDrag {
  /** The finger's recent positions, oldest first: `[y, time]`. */
  private path: Array<[number, number]>;
  private dragging = false;

  constructor(
    readonly pointer: number,
    private readonly startY: number,
    time: number,
  ) {
    this.path = [[startY, time]];
  }

  private pass(y: number, time: number): void {
    this.path.push([y, time]);
    while ((this.path[0]?.[1] ?? time) < time - FLING_WINDOW_MS) this.path.shift();
  }

  /** Whether the finger has left the slop: from then on the sheet follows it. */
  get moved(): boolean {
    return this.dragging;
  }

  /** How far down the sheet is drawn for the finger at `y` (never above its place), or null while still a tap. */
  move(y: number, time: number): number | null {
    const dy = y - this.startY;
    if (!this.dragging && Math.abs(dy) < DRAG_SLOP) return null;
    this.dragging = true;
    this.pass(y, time);
    return Math.max(0, dy);
  }

  /**
   * The finger let go at `y`: a sheet `height` tall closes when flung down (its speed over the
   * last `FLING_WINDOW_MS`) or dragged down past half its height, and springs back otherwise.
   */
  release(y: number, time: number, height: number): SheetRelease {
    if (!this.dragging) return 'tap';
    this.pass(y, time);
    const [fromY, fromTime] = this.path[0] ?? [y, time];
    const velocity = time > fromTime ? ((y - fromY) / (time - fromTime)) * 1000 : 0;
    const offset = Math.max(0, y - this.startY);
    return velocity > FLING_VELOCITY || offset > height / 2 ? 'close' : 'settle';
  }
}
