/** A few pixels of wobble are a tap on what the sheet holds, not a drag (px). */
export const DRAG_SLOP = 8;
/** A downward fling faster than this closes the sheet wherever it was let go (px per second). */
export const FLING_VELOCITY = 700;

/** What letting go does: nothing (the finger never left the slop), close the sheet, or spring it back. */
export type SheetRelease = 'tap' | 'close' | 'settle';

/**
 * One finger's drag of a sheet at the foot of the screen, from the press to the release. Positions
 * are the pointer's `clientY`, times its events' `timeStamp` (ms).
 */
export class SheetDrag {
  private lastY: number;
  private lastTime: number;
  private dragging = false;

  constructor(
    readonly pointer: number,
    private readonly startY: number,
    time: number,
  ) {
    this.lastY = startY;
    this.lastTime = time;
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
    this.lastTime = time;
    this.lastY = y;
    return Math.max(0, dy);
  }

  /**
   * The finger let go at `y`: a sheet `height` tall closes when flung down (speed since the last
   * move) or dragged down past half its height, and springs back otherwise.
   */
  release(y: number, time: number, height: number): SheetRelease {
    if (!this.dragging) return 'tap';
    const elapsed = Math.max(1, time - this.lastTime);
    const velocity = ((y - this.lastY) / elapsed) * 1000;
    const offset = Math.max(0, y - this.startY);
    return velocity > FLING_VELOCITY || offset > height / 2 ? 'close' : 'settle';
  }
}
