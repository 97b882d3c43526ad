import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { UnsentWrite } from '../data/writeQueue';
import { a11yLabelsFor } from '../locale/a11yLabels';
import { arabic } from '../locale/languages/arabic';
import { fakeAccount, fakeQueue, serverBuild } from '../test/fakeAccount';
import { renderApp, renderScreen } from '../test/render';
import { Home } from './Home';

const menuEntries = [
  ['Edit Profile', 'my_profile'],
  ['Change Language', 'language_page'],
  ['Change Theme', 'theme_page'],
  ['Support', 'support_page'],
  ['FAQs', 'faq_page'],
  ['T&C', 'tnc_page'],
] as const;

const menu = () => screen.getByRole('dialog', { name: 'Menu' });
const openMenu = () => userEvent.click(screen.getByRole('button', { name: 'Menu' }));

describe('Home', () => {
  it('shows the header, two headings and two lists of three identical cards', async () => {
    await renderScreen(<Home />);
    expect(screen.getByRole('heading', { level: 1, name: 'Dodo Vozo Rire' })).toBeInTheDocument();
    expect(screen.getByText('08 Tests')).toBeInTheDocument();
    expect(screen.getByText('05 Tests')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Upcoming',
      'Past',
    ]);
    const cards = screen.getAllByRole('button', { name: /Duradava Dazuz/ });
    expect(cards).toHaveLength(6);
    for (const card of cards) {
      expect(card).toHaveTextContent('Duradava Dazuz3 Tests12 June 2020 | 12:00 pmPICKUP');
    }
  });

  it('puts the literal counts before the translated word in Arabic', async () => {
    await renderScreen(<Home />, { locale: 'ar' });
    const ar = arabic();
    expect(screen.getByText(`08 ${ar.tests}`)).toBeInTheDocument();
    expect(screen.getByText(`05 ${ar.tests}`)).toBeInTheDocument();
    expect(screen.getAllByText(`3 ${ar.tests}`)).toHaveLength(6);
    expect(screen.getByText(ar.bookedToday)).toBeInTheDocument();
  });

  it('opens the same details from every card, in both lists', async () => {
    const user = userEvent.setup();
    const view = await renderScreen(<Home />);
    for (const card of screen.getAllByRole('button', { name: /Duradava Dazuz/ })) {
      await user.click(card);
      expect(view.navigator.routes.map((r) => r.name)).toEqual(['/', 'appointment_details']);
      await view.back();
    }
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('does nothing when the title row is tapped', async () => {
    const user = userEvent.setup();
    const view = await renderScreen(<Home />);
    await user.click(screen.getByText('Dodo Vozo Rire'));
    await user.click(screen.getByText('View profile'));
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('lists the seven menu entries in order', async () => {
    await renderScreen(<Home />);
    await openMenu();
    expect(
      within(menu())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...menuEntries.map(([label]) => label), 'Logout']);
  });

  it.each(menuEntries)(
    '"%s" pushes %s over the open menu, and back shows the menu again',
    async (label, route) => {
      const user = userEvent.setup();
      const view = await renderScreen(<Home />);
      await openMenu();
      await user.click(within(menu()).getByRole('button', { name: label }));
      expect(screen.getByText(`route:${route}`)).toBeInTheDocument();
      expect(view.navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);

      await view.back();
      expect(screen.queryByText(`route:${route}`)).toBeNull();
      expect(within(menu()).getByRole('button', { name: label })).toBeInTheDocument();
      expect(view.navigator.top?.kind).toBe('dialog');
    },
  );

  it('closes the menu without an action on back or a tap beside it', async () => {
    const user = userEvent.setup();
    const view = await renderScreen(<Home />);
    await openMenu();
    await view.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    await openMenu();
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('places the menu at the right edge in Arabic too', async () => {
    await renderScreen(<Home />, { locale: 'ar' });
    await userEvent.click(screen.getByRole('button', { name: a11yLabelsFor('ar').menu }));
    const panel = within(screen.getByRole('dialog')).getByRole('button', {
      name: arabic().logout,
    }).parentElement;
    expect(panel?.style.left).toBe('calc(100% - 170px)');
    expect(panel?.style.right).toBe('20px');
  });
});

describe('Logout', () => {
  it('starts again on the language screen in English and keeps the chosen theme', async () => {
    const user = userEvent.setup();
    const view = await renderApp();
    const page = () => document.querySelector('[data-route="/"]:not([inert])');

    // Dark theme and German first.
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await user.click(screen.getByRole('button', { name: 'Skip Login' }));
    await openMenu();
    await user.click(screen.getByRole('button', { name: 'Change Theme' }));
    await user.click(screen.getByRole('radio', { name: 'Dark' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await user.click(screen.getByRole('radio', { name: 'Deutsch' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await act(async () => {});
    await user.click(screen.getByRole('button', { name: 'Anmeldung überspringen' }));
    await user.click(screen.getByRole('button', { name: 'Menü' }));

    await user.click(screen.getByRole('button', { name: 'Abmelden' }));
    await act(async () => {});

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-route="home_screen"]')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Change Language' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(page()).not.toBeNull();
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(0, 0, 0)');

    await view.back();
    expect(view.services.exit).toHaveBeenCalled();
  });
});

describe('the menu in a build for a lab server', () => {
  const queued: UnsentWrite = {
    id: 'w1',
    kind: 'complete',
    state: 'pending',
    createdAt: 0,
    subject: 'Ada Lovelace',
  };

  it('lists the unsent changes before Logout, and opens them', async () => {
    const user = userEvent.setup();
    await renderScreen(<Home />, { build: serverBuild(fakeAccount()) });
    await openMenu();
    const entries = within(menu())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(entries.slice(-2)).toEqual(['Unsent changes', 'Logout']);
    await user.click(within(menu()).getByRole('button', { name: 'Unsent changes' }));
    expect(screen.getByText('route:unsent_changes')).toBeInTheDocument();
  });

  it('logs out at once when nothing waits, after asking the queue to send', async () => {
    const account = fakeAccount();
    const view = await renderScreen(<Home />, { build: serverBuild(account, fakeQueue([])) });
    await openMenu();
    await userEvent.click(within(menu()).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(account.signOut).toHaveBeenCalledOnce());
    expect(account.flush).toHaveBeenCalledOnce();
    expect(window.location.hash).toBe('#signed-out');
    window.location.hash = '';
    expect(view.navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('lists what waits to be sent in place of the menu, and does not sign out', async () => {
    const account = fakeAccount({ unsent: 1 });
    await renderScreen(<Home />, { build: serverBuild(account, fakeQueue([queued])) });
    await openMenu();
    await userEvent.click(within(menu()).getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog', { name: 'Logout' });
    expect(within(dialog).getByRole('listitem')).toHaveTextContent('Pickup completed · Ada Lovelace');
    expect(within(dialog).getByRole('button', { name: 'Send, then log out' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    expect(account.signOut).not.toHaveBeenCalled();
  });
});
