import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { VerificationPage } from './VerificationPage';
import { VerificationUI } from './VerificationUI';

// Taps go through fireEvent: user-event's async wrapper waits on a real zero-delay timeout, which
// never fires under Vitest's fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const countdown = () => screen.getByRole('timer');
/** Live timers once jsdom's own zero-delay ones (focus bookkeeping) have run. */
const liveTimers = async () => {
  await advance(0);
  return vi.getTimerCount();
};

async function openVerification(locale = 'en', resendLabel = 'RESEND') {
  const verifyOtp = vi.fn();
  const view = await renderScreen(<VerificationUI interactor={{ verifyOtp }} />, { locale });
  const resend = () => screen.getByRole('button', { name: resendLabel });
  return { view, verifyOtp, resend };
}

describe('verification countdown', () => {
  it.each([
    ['en', 'min left', 'RESEND'],
    ['de', 'min übrig', 'ERNEUT SENDEN'],
  ])(
    'in %s counts 0:20 down to 0:00 once a second; RESEND works only at 0',
    async (locale, minLeft, label) => {
      const { resend } = await openVerification(locale, label);
      expect(countdown()).toHaveTextContent(`0:20 ${minLeft}`);
      expect(resend()).toHaveAttribute('aria-disabled', 'true');

      await advance(15_000);
      expect(countdown()).toHaveTextContent(`0:05 ${minLeft}`);
      fireEvent.click(resend());
      expect(countdown()).toHaveTextContent(`0:05 ${minLeft}`);

      await advance(5_000);
      expect(countdown()).toHaveTextContent(`0:00 ${minLeft}`);
      expect(resend()).not.toHaveAttribute('aria-disabled');
      await advance(3_000);
      expect(countdown()).toHaveTextContent(`0:00 ${minLeft}`);

      fireEvent.click(resend());
      expect(countdown()).toHaveTextContent(`0:20 ${minLeft}`);
      expect(resend()).toHaveAttribute('aria-disabled', 'true');
    },
  );

  it('runs exactly one countdown after RESEND pressed within the second after reaching 0', async () => {
    const { resend } = await openVerification();
    await advance(20_000);
    expect(countdown()).toHaveTextContent('0:00 min left');
    // The first timer would tick again at 21 s; pressing at 20.5 s must replace it, not add one.
    await advance(500);
    fireEvent.click(resend());
    await advance(600);
    expect(countdown()).toHaveTextContent('0:20 min left');
    await advance(400);
    expect(countdown()).toHaveTextContent('0:19 min left');
    await advance(1_000);
    expect(countdown()).toHaveTextContent('0:18 min left');
    expect(await liveTimers()).toBe(1);
  });

  it('accepts any code and submits without looking at it', async () => {
    const { verifyOtp } = await openVerification();
    const field = screen.getByRole('textbox', { name: 'Enter 4 digit OTP' });
    fireEvent.change(field, { target: { value: 'abc-123456' } });
    expect(field).toHaveValue('abc-123456');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(verifyOtp).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the verification screen', () => {
  it.each([
    ['back', async (view: Awaited<ReturnType<typeof renderScreen>>) => view.back()],
    [
      'Submit',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
      },
    ],
  ])('by %s stops the countdown timer', async (_how, leave) => {
    const view = await renderScreen(<p>below</p>);
    const before = await liveTimers();
    await act(
      () =>
        void view.navigator.pushPage(() => (
          <VerificationPage onSignInDone={() => view.navigator.popAndPushNamed('home_screen')} />
        )),
    );
    expect(await liveTimers()).toBe(before + 1);
    await advance(3_000);
    await leave(view);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(await liveTimers()).toBe(before);
  });
});
