import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNavigatorKey,
  handleSystemBack,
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

const host = () => ({ isNative: false, onBackButton: () => () => {}, exit: vi.fn() });
const names = (c: NavigatorController) => c.routes.map((r) => r.name);
const layer = (name: string) => screen.getByRole('heading', { name }).closest('.nav-route') as HTMLElement;

afterEach(() => setSystemBackTarget(null));

describe('Navigator', () => {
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
