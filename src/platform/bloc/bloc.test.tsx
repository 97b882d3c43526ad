import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc, BlocProvider, Cubit, useBloc, useBlocState } from '.';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown) {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

describe('Cubit', () => {
  it('passes the first emission on even when it equals the initial value, then drops equal values', () => {
    const cubit = new Cubit(new Point(0, 0));
    const seen = vi.fn();
    cubit.subscribe(seen);
    cubit.emit(new Point(0, 0));
    cubit.emit(new Point(0, 0));
    cubit.emit(new Point(1, 0));
    cubit.emit(new Point(1, 0));
    expect(seen.mock.calls.map(([p]) => [p.x, p.y])).toEqual([
      [0, 0],
      [1, 0],
    ]);
  });

  it('compares plain values by identity', () => {
    const cubit = new Cubit<object>({});
    const seen = vi.fn();
    cubit.subscribe(seen);
    cubit.emit({});
    cubit.emit({});
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('refuses to emit after close, with the holder library error text', () => {
    const cubit = new Cubit(1);
    cubit.close();
    expect(cubit.isClosed).toBe(true);
    expect(() => cubit.emit(2)).toThrow('Cannot emit new states after calling close');
  });

  it('stops telling a listener that unsubscribed', () => {
    const cubit = new Cubit(1);
    const seen = vi.fn();
    const stop = cubit.subscribe(seen);
    stop();
    cubit.emit(2);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('Bloc', () => {
  class Increment {}
  class Reset {}
  class Counter extends Bloc<Increment | Reset, number> {
    constructor() {
      super(0);
      this.on(Increment, (_e, emit) => emit(this.state + 1));
    }
  }

  it('routes events to their handler and ignores events nobody handles', () => {
    const counter = new Counter();
    counter.add(new Increment());
    counter.add(new Reset());
    expect(counter.state).toBe(1);
  });
});

describe('BlocProvider', () => {
  class Box extends Cubit<string> {}

  function Reader() {
    const box = useBloc(Box);
    return <span>{useBlocState(box)}</span>;
  }

  it('creates the holder on first use only and closes it when it goes', () => {
    const create = vi.fn(() => new Box('first'));
    let made: Box | undefined;
    function Toggle() {
      const [show, setShow] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setShow((s) => !s)}>
            toggle
          </button>
          {show && <Reader />}
        </>
      );
    }
    const view = render(
      <BlocProvider type={Box} create={() => (made = create())}>
        <Toggle />
      </BlocProvider>,
    );
    expect(create).not.toHaveBeenCalled();
    act(() => screen.getByText('toggle').click());
    expect(screen.getByText('first')).toBeInTheDocument();
    act(() => made?.emit('second'));
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(create).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(made?.isClosed).toBe(true);
  });

  it('finds the nearest holder of the asked class past providers of other classes', () => {
    class Other extends Cubit<number> {}
    const otherCreate = vi.fn(() => new Other(0));
    render(
      <BlocProvider type={Box} create={() => new Box('outer')}>
        <BlocProvider type={Other} create={otherCreate}>
          <Reader />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('outer')).toBeInTheDocument();
    expect(otherCreate).not.toHaveBeenCalled();
  });

  it('throws when no provider of the class is above', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('No provider of Box');
  });
});
