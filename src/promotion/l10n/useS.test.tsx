import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localizationDelegates } from '../../app/MyApp';
import { useAppLocalizations } from '../../locale/locale';
import { Localizations, localeOf } from '../../platform/localization';
import { useMaybeS, useS } from './S';

function Probe() {
  const t = useAppLocalizations();
  const s = useS();
  return <p data-testid="probe">{`${t.continuee} | ${s.subscribeNow}`}</p>;
}

describe('the promotion texts in the screen tree', () => {
  it('switch with the app texts, together, once their load has completed', async () => {
    const scope = (code: string) => (
      <Localizations locale={localeOf(code)} delegates={localizationDelegates}>
        <Probe />
      </Localizations>
    );
    const view = render(scope('en'));
    // The first frame waits for the promotion's load.
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent('Continue | Subscribe Now');
    act(() => view.rerender(scope('de')));
    // The load is still pending: the previous texts stay, the app's own included.
    expect(screen.getByTestId('probe')).toHaveTextContent('Continue | Subscribe Now');
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent('Fortsetzen | Abonniere jetzt');
    act(() => view.rerender(scope('sw')));
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent('kuendelea | Jisajili Sasa');
  });

  it('are a program error outside a localization scope', () => {
    function Bare() {
      return <p>{String(useMaybeS())}</p>;
    }
    render(<Bare />);
    expect(screen.getByText('undefined')).toBeVisible();
    function Strict() {
      return <p>{useS().subscribeNow}</p>;
    }
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Strict />)).toThrow('No Localizations scope');
    } finally {
      console.error = quiet;
    }
  });
});
