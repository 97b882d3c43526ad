/*
 * Plays made-up finger paths through a drag and checks the offsets it gives while moving and the
 * verdict at the release. Each drag is pressed at y 100 at time 0 and takes its moves in time
 * order, since the speed is measured over the latest stretch of the path. Times are plain numbers
 * passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { SheetDrag, type SheetRelease } from './sheetDrag';

/** A finger pressed at y 100, time 0, on a sheet 200 tall: its moves as [y, time], then the release. */
type Gesture = { moves: Array<[number, number]>; release: [number, number]; expected: SheetRelease };

describe('a sheet dragged by a finger', () => {
  // Both limits are strict. Half of 200 is 100, so an offset of 100 settles and 101 closes; 120 to
  // 127 in 10 ms is exactly 700 px per second and settles, while 120 to 140 is 2000 and closes.
  it.each<[string, Gesture]>([
    ['a wobble inside the slop is a tap', { moves: [[107, 50]], release: [93, 80], expected: 'tap' }],
    [
      'a slow drag to under half the height springs back',
      {
        moves: [
          [120, 200],
          [160, 400],
        ],
        release: [160, 500],
        expected: 'settle',
      },
    ],
    [
      'a slow drag to exactly half springs back',
      {
        moves: [
          [150, 300],
          [200, 600],
        ],
        release: [200, 700],
        expected: 'settle',
      },
    ],
    [
      'a slow drag past half closes',
      {
        moves: [
          [150, 300],
          [201, 600],
        ],
        release: [201, 700],
        expected: 'close',
      },
    ],
    ['a short fling down closes', { moves: [[120, 100]], release: [140, 110], expected: 'close' }],
    [
      'a release at just the fling speed springs back',
      { moves: [[120, 100]], release: [127, 110], expected: 'settle' },
    ],
    [
      'a fling up from past half springs back',
      { moves: [[250, 300]], release: [130, 310], expected: 'settle' },
    ],
    [
      'a drag above its place and back springs back',
      {
        moves: [
          [40, 100],
          [110, 300],
        ],
        release: [110, 400],
        expected: 'settle',
      },
    ],
  ])('%s', (_, { moves, release, expected }) => {
    const drag = new SheetDrag(1, 100, 0);
    for (const [y, time] of moves) drag.move(y, time);
    expect(drag.release(...release, 200)).toBe(expected);
  });

  it('follows the finger once it leaves the slop, down only', () => {
    const drag = new SheetDrag(1, 100, 0);
    // 5 px is under the slop of 8, so there is no offset yet; 12 px starts the drag, and the
    // offset counts from the press, not from the slop's edge.
    expect([drag.move(105, 10), drag.moved]).toEqual([null, false]);
    expect([drag.move(112, 20), drag.moved]).toEqual([12, true]);
    // Back inside the slop it is still a drag; above the sheet's place it stays at its place.
    expect(drag.move(103, 30)).toBe(3);
    expect(drag.move(60, 40)).toBe(0);
  });

  it.each<[string, Array<[number, number]>, [number, number], SheetRelease]>([
    [
      'lifted where it last moved, after a fast stroke',
      [
        [120, 100],
        [140, 110],
        [160, 120],
      ],
      [160, 125],
      'close',
    ],
    [
      'lifted after a pause longer than the window',
      [
        [120, 100],
        [160, 120],
      ],
      [160, 300],
      'settle',
    ],
  ])('a fling %s', (_, moves, release, expected) => {
    // In the first case the window still holds y 120 at 100 ms, so 40 px in 25 ms gives 1600 px
    // per second. In the second the 180 ms pause leaves only the release itself in the window, and
    // the speed is 0.
    const drag = new SheetDrag(1, 100, 0);
    for (const [y, time] of moves) drag.move(y, time);
    expect(drag.release(...release, 200)).toBe(expected);
  });

  it('takes the speed from the last move, not from the press', () => {
    // 150 px in 1.5 s on average, but the last 20 px took 10 ms.
    const drag = new SheetDrag(1, 100, 0);
    // This move pushes the press out of the 100 ms window, leaving 20 px in 10 ms, or 2000 px per
    // second; the offset of 150 is well under half of 1000.
    drag.move(230, 1490);
    expect(drag.release(250, 1500, 1000)).toBe('close');
    // The same path with a pause before the release: no fling.
    const paused = new SheetDrag(1, 100, 0);
    paused.move(250, 1000);
    expect(paused.release(250, 1500, 1000)).toBe('settle');
  });
});
