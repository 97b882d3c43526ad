import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchTapHolds } from '../../test/tapHolds';
import {
  createNavigatorKey,
  deferredScreen,
  drawScreensAfter,
  handleSystemBack,
  type LocalHistoryEntry,
  Navigator,
  type NavigatorController,
  RestartContainer,
  setSystemBackTarget,
  useBackInterceptor,
  useNavigator,
  useRestart,
  useRoute,
} from '.';

/** A screen with a typed text of its own, to show that covered pages keep their state. */
function Screen({ name }: { name: string }) {
  const [text, setText] = useState('');
  return (
    <div>
      <h1>{name}</h1>
      <input aria-label={`${name} text`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

const table = {
  a: () => <Screen name="A" />,
  b: () => <Screen name="B" />,
  c: () => <Screen name="C" />,
};

function mount(home = <Screen name="Home" />) {
  let controller!: NavigatorController;
  render(
    <Navigator
      home={home}
      routes={table}
      onReady={(c) => {
        controller = c;
        setSystemBackTarget(c);
        return undefined;
      }}
    />,
  );
  return controller;
}

/** A screen with one button that does `action` to the nearest navigator. */
function Tapper({ label, action }: { label: string; action: (nav: NavigatorController) => void }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => action(nav)}>
      {label}
    </button>
  );
}

const host = () => ({ isNative: false, onBackButton: () => () => {}, exit: vi.fn() });
const names = (c: NavigatorController) => c.routes.map((r) => r.name);
const layer = (name: string) => screen.getByRole('heading', { name }).closest('.nav-route') as HTMLElement;

afterEach(() => setSystemBackTarget(null));

describe('Navigator', () => {
  it('leaves the page under a screen whose code is on its way drawn, and brings the screen in once it can draw', async () => {
    let arrive: (screen: ComponentType<object>) => void = () => {};
    const later = deferredScreen<object>(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    const nav = mount();
    act(() => void nav.pushPage(() => later.build({}), { name: 'later' }));
    const coming = document.querySelector('[data-route="later"]');
    expect(coming).toBeEmptyDOMElement();
    expect(layer('Home')).not.toHaveAttribute('data-covered');
    expect(coming).not.toHaveAttribute('data-enter');
    await act(async () => arrive(() => <h1>Later</h1>));
    expect(layer('Home')).toHaveAttribute('data-covered', 'true');
    expect(layer('Later')).toHaveAttribute('data-enter', 'page');
  });

  it('holds a screen, whether its code is in or still coming, until what drawScreensAfter waits for is in', async () => {
    let arrive: (screen: ComponentType<object>) => void = () => {};
    const coming = deferredScreen<object>(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    const loaded = deferredScreen<object>(async () => () => <h1>Loaded</h1>);
    await loaded.load();
    let ready: () => void = () => {};
    drawScreensAfter(
      new Promise<void>((resolve) => {
        ready = resolve;
      }),
    );
    const nav = mount();
    act(() => void nav.pushPage(() => coming.build({}), { name: 'coming' }));
    act(() => void nav.pushPage(() => loaded.build({}), { name: 'loaded' }));
    await act(async () => arrive(() => <h1>Coming</h1>));
    for (const name of ['coming', 'loaded']) {
      expect(document.querySelector(`[data-route="${name}"]`)).toBeEmptyDOMElement();
    }
    expect(layer('Home')).not.toHaveAttribute('data-covered');
    await act(async () => ready());
    expect(layer('Loaded')).toHaveAttribute('data-enter', 'page');
    expect(layer('Coming')).toHaveAttribute('data-covered', 'true');
    expect(layer('Home')).toHaveAttribute('data-covered', 'true');
  });

  it('pushes and pops named routes, keeping covered pages mounted, hidden and inert', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('a', 42));
    expect(names(nav)).toEqual(['/', 'a']);
    expect(nav.top?.settings.arguments).toBe(42);
    const home = layer('Home');
    expect(home).toHaveAttribute('inert');
    expect(home).toHaveAttribute('data-covered', 'true');
    act(() => nav.pop('done'));
    expect(names(nav)).toEqual(['/']);
    expect(screen.queryByRole('heading', { name: 'A' })).toBeNull();
    expect(layer('Home')).not.toHaveAttribute('inert');
  });

  it('keeps what was typed on a covered page', () => {
    const nav = mount();
    fireEvent.change(screen.getByLabelText('Home text'), { target: { value: '555' } });
    act(() => void nav.pushNamed('a'));
    act(() => nav.pop());
    expect((screen.getByLabelText('Home text') as HTMLInputElement).value).toBe('555');
  });

  it('answers the pop result to the pusher', async () => {
    const nav = mount();
    let result: unknown;
    act(() => {
      void nav.pushNamed('a').then((r) => {
        result = r;
      });
    });
    await act(async () => nav.pop('picked'));
    expect(result).toBe('picked');
  });

  it('shows a dialog route over the page below, which stays visible but inert; the barrier pops it', async () => {
    const nav = mount();
    act(() => void nav.showDialog(() => <p>Hello dialog</p>, { label: 'Greeting' }));
    const dialog = screen.getByRole('dialog', { name: 'Greeting' });
    expect(dialog).toHaveTextContent('Hello dialog');
    expect(layer('Home')).toHaveAttribute('inert');
    expect(layer('Home')).not.toHaveAttribute('data-covered');
    await act(async () => screen.getByTestId('dialog-barrier').click());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pops until a named route, or empties the stack when none matches', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('a');
      void nav.pushNamed('b');
      void nav.pushNamed('c');
    });
    act(() => nav.popUntil((r) => r.name === 'a'));
    expect(names(nav)).toEqual(['/', 'a']);
    act(() => nav.popUntil((r) => r.name === 'nowhere'));
    expect(names(nav)).toEqual([]);
    act(() => void nav.pushNamed('b'));
    expect(names(nav)).toEqual(['b']);
  });

  it('replaces the top route in one step with popAndPushNamed', () => {
    const nav = mount();
    const listener = vi.fn();
    nav.subscribe(listener);
    act(() => void nav.popAndPushNamed('b'));
    expect(names(nav)).toEqual(['b']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('throws for a route name it does not know', () => {
    const nav = mount();
    expect(() => nav.pushNamed('missing')).toThrow('No route named "missing"');
  });
});

describe('system back', () => {
  it('closes a local history entry before popping its page', async () => {
    const closed = vi.fn();
    function Sheet() {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.addLocalHistoryEntry(closed)}>
          open sheet
        </button>
      );
    }
    const nav = mount();
    act(() => void nav.push(nav.routeFor('a')));
    act(() => void nav.pushPage(() => <Sheet />, { name: 'sheet-page' }));
    act(() => screen.getByText('open sheet').click());
    await act(() => handleSystemBack(host()));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/', 'a', 'sheet-page']);
    await act(() => handleSystemBack(host()));
    expect(names(nav)).toEqual(['/', 'a']);
  });

  it('lets a nested navigator pop first, then leaves the app from the last route', async () => {
    const key = createNavigatorKey();
    function Nested() {
      useBackInterceptor(async () => {
        const inner = key.current;
        if (inner?.canPop()) {
          await inner.maybePop();
          return true;
        }
        return false;
      });
      return <Navigator navigatorKey={key} routes={table} initialRoute="a" />;
    }
    const nav = mount(<Nested />);
    act(() => void key.current?.pushNamed('b'));
    const h = host();
    await act(() => handleSystemBack(h));
    expect(key.current?.routes.map((r) => r.name)).toEqual(['a']);
    expect(names(nav)).toEqual(['/']);
    expect(h.exit).not.toHaveBeenCalled();
    await act(() => handleSystemBack(h));
    expect(h.exit).toHaveBeenCalledTimes(1);
  });

  it('reaches the nearest navigator from inside a nested one', () => {
    const key = createNavigatorKey();
    let seen: NavigatorController | undefined;
    function Probe() {
      seen = useNavigator();
      return null;
    }
    const nav = mount(<Navigator navigatorKey={key} routes={{ x: () => <Probe /> }} initialRoute="x" />);
    expect(seen).toBe(key.current);
    expect(seen?.root).toBe(nav);
  });
});

describe('RestartContainer', () => {
  it('rebuilds everything below it from scratch', () => {
    function Counter() {
      const [n, setN] = useState(0);
      const restart = useRestart();
      return (
        <>
          <button type="button" onClick={() => setN(n + 1)}>{`count ${n}`}</button>
          <button type="button" onClick={restart}>
            restart
          </button>
        </>
      );
    }
    render(
      <RestartContainer>
        <Counter />
      </RestartContainer>,
    );
    act(() => screen.getByText('count 0').click());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    act(() => screen.getByText('restart').click());
    expect(screen.getByText('count 0')).toBeInTheDocument();
  });
});

describe('dialogs and the keyboard', () => {
  it('closes a dismissible dialog with Escape and gives focus back to what opened it', async () => {
    const nav = mount(
      <button
        type="button"
        onClick={() => void nav.showDialog(() => <button type="button">inside</button>, { label: 'D' })}
      >
        opener
      </button>,
    );
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    act(() => opener.click());
    const dialog = screen.getByRole('dialog', { name: 'D' });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('button', { name: 'inside' }), { key: 'Escape' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'opener' }));
  });
});

describe('a quick second tap on a screen that is no longer on top', () => {
  // With motion on, a removed route stays drawn for its exit transition, so a second tap can
  // still reach it, as it does on a phone in the frame before the view catches up.
  beforeEach(() => {
    window.matchMedia = ((query: string) => ({ matches: false, media: query })) as typeof window.matchMedia;
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'matchMedia');
  });

  /**
   * Two taps on the same button. The view here follows the stack at once, so the second tap lands
   * on the covered or leaving layer, as it does on a phone before the next frame.
   */
  function doubleTap(label: string) {
    const button = screen.getByRole('button', { name: label });
    act(() => button.click());
    act(() => button.click());
  }

  const cases: Array<[string, (nav: NavigatorController) => void, string[]]> = [
    ['pushNamed', (nav) => void nav.pushNamed('a'), ['/', 'a']],
    [
      'showDialog',
      (nav) => void nav.showDialog(() => <p>dialog</p>, { settings: { name: 'd' } }),
      ['/', 'd'],
    ],
    ['pushPage', (nav) => void nav.pushPage(() => <p>page</p>, { name: 'p' }), ['/', 'p']],
  ];
  it.each(cases)('%s from a tap adds one route', (_, action, expected) => {
    const nav = mount(<Tapper label="go" action={action} />);
    doubleTap('go');
    expect(names(nav)).toEqual(expected);
  });

  it('pops once for a double tap on a back button', () => {
    const nav = mount();
    act(() => void nav.pushNamed('a'));
    act(() => void nav.pushPage(() => <Tapper label="back" action={(n) => n.pop()} />, { name: 'b' }));
    doubleTap('back');
    expect(names(nav)).toEqual(['/', 'a']);
  });

  it('replaces once with popAndPushNamed: the second tap comes from the route already gone', () => {
    const nav = mount(<Tapper label="replace" action={(n) => void n.popAndPushNamed('b')} />);
    const changes = vi.fn();
    nav.subscribe(changes);
    doubleTap('replace');
    expect(names(nav)).toEqual(['b']);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('lets one tap pop and then push', () => {
    const nav = mount();
    act(() => void nav.pushNamed('a'));
    act(
      () =>
        void nav.pushPage(
          () => (
            <Tapper
              label="restart flow"
              action={(n) => {
                n.popUntil(() => false);
                void n.pushNamed('c');
              }}
            />
          ),
          { name: 'theme' },
        ),
    );
    act(() => screen.getByRole('button', { name: 'restart flow' }).click());
    expect(names(nav)).toEqual(['c']);
  });

  it('tells a nested navigator from the one around it: each takes the tap once, from its own top route', () => {
    const key = createNavigatorKey();
    const inner = {
      x: () => (
        <>
          <Tapper label="inner push" action={(n) => void n.pushNamed('y')} />
          <Tapper label="outer dialog" action={(n) => void n.root.showDialog(() => <p>over all</p>)} />
        </>
      ),
      y: () => <p>Y</p>,
    };
    const nav = mount(<Navigator navigatorKey={key} routes={inner} initialRoute="x" />);
    // The nested screen is covered on its own navigator, yet its host is still the outer top route.
    doubleTap('inner push');
    expect(key.current?.routes.map((r) => r.name)).toEqual(['x', 'y']);
    doubleTap('outer dialog');
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('still opens what a timer asks for over a covered screen', () => {
    vi.useFakeTimers();
    try {
      function Delayed() {
        const nav = useNavigator();
        useEffect(() => {
          const timer = setTimeout(() => void nav.showDialog(() => <p>later</p>, { label: 'Later' }), 4000);
          return () => clearTimeout(timer);
        }, [nav]);
        return <Tapper label="go" action={(n) => void n.pushNamed('a')} />;
      }
      const nav = mount(<Delayed />);
      act(() => screen.getByRole('button', { name: 'go' }).click());
      act(() => vi.advanceTimersByTime(4000));
      expect(names(nav)).toEqual(['/', 'a', undefined]);
      expect(screen.getByRole('dialog', { name: 'Later' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the screen a stack change brings on top holds taps for a moment', () => {
  const held = watchTapHolds();
  const tap = (label: string) => act(() => screen.getByRole('button', { name: label }).click());
  const layerOf = (label: string) => screen.getByRole('button', { name: label }).closest('.nav-route');

  it('holds the screen a tap reveals and the one a tap pushes, and not the first screen', () => {
    const nav = mount(<Tapper label="open" action={(n) => void n.pushNamed('a')} />);
    expect(held).toEqual([]);
    act(() => void nav.pushPage(() => <Tapper label="back" action={(n) => n.pop()} />, { name: 'b' }));
    tap('back');
    const home = layerOf('open');
    tap('open');
    expect(held.slice(1)).toEqual([home, layer('A')]);
  });

  it('holds the screen under a dialog that a tap on the barrier closes', async () => {
    const nav = mount();
    act(() => void nav.showDialog(() => <p>menu</p>, { label: 'Menu' }));
    held.length = 0;
    await act(async () => screen.getByTestId('dialog-barrier').click());
    expect(held).toEqual([layer('Home')]);
  });

  it('holds once for a tap that pops twice, on the screen it lands on', () => {
    const nav = mount();
    act(() => void nav.showDialog(() => <p>menu</p>, { label: 'Menu' }));
    act(
      () =>
        void nav.pushPage(
          () => (
            <Tapper
              label="continue"
              action={(n) => {
                n.pop();
                n.pop();
              }}
            />
          ),
          { name: 'language' },
        ),
    );
    held.length = 0;
    tap('continue');
    expect(names(nav)).toEqual(['/']);
    expect(held).toEqual([layer('Home')]);
  });

  it('holds what a timer or an answer brings on top as well, and nothing when only an exit ends', async () => {
    vi.useFakeTimers();
    try {
      const nav = mount(<Tapper label="open" action={(n) => void n.pushNamed('a')} />);
      tap('open');
      const a = layer('A');
      // Over A and away again on timers, then A away and B in its place on an answer.
      setTimeout(() => void nav.showDialog(() => <p>later</p>), 100);
      setTimeout(() => nav.pop(), 200);
      act(() => vi.advanceTimersByTime(100));
      const dialog = screen.getByText('later').closest('.nav-route');
      act(() => vi.advanceTimersByTime(100));
      await act(async () => {
        await Promise.resolve();
        nav.pop();
        void nav.pushNamed('b');
      });
      expect(names(nav)).toEqual(['/', 'b']);
      expect(held).toEqual([a, dialog, a, layer('B')]);
      // The leaving routes go on a timer: that is no change of what is on top.
      act(() => vi.advanceTimersByTime(1_000));
      expect(held).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds the screen whose sheet opens or closes, however it came', () => {
    let open: (() => void) | undefined;
    function WithSheet() {
      const route = useRoute();
      const [entry, setEntry] = useState<LocalHistoryEntry | null>(null);
      open = () => setEntry(route.addLocalHistoryEntry(() => setEntry(null)));
      return entry ? (
        <button
          type="button"
          onClick={() => {
            route.removeLocalHistoryEntry(entry);
            setEntry(null);
          }}
        >
          confirm
        </button>
      ) : (
        <button type="button" onClick={open}>
          tick
        </button>
      );
    }
    const nav = mount();
    act(() => void nav.pushPage(() => <WithSheet />, { name: 'tests' }));
    const page = layerOf('tick');
    held.length = 0;
    tap('tick');
    expect(held).toEqual([page]);
    tap('confirm');
    expect(held).toEqual([page, page]);
    act(() => open?.());
    expect(held).toEqual([page, page, page]);
  });
});
