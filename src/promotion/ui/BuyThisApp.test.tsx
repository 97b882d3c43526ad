import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { messagingLink, promotionSettings, purchaseLink, websiteLink } from '../config';
import { BuyThisApp } from './BuyThisApp';
import { BuyThisAppButton } from './BuyThisAppButton';
import { DeveloperRow } from './DeveloperRow';
import { Target } from './Target';

const primary = '#585CE5';

/** The foot of the lab profile, where both components stand. */
function ProfileFoot() {
  return (
    <div>
      <p>profile</p>
      {BuyThisApp.button(primary)}
      {DeveloperRow.kelm(primary)}
    </div>
  );
}

describe('Target', () => {
  it('lists its values in order, with their text forms', () => {
    expect(Target.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'Target.Tradebay'],
      [1, 'Target.Both'],
      [2, 'Target.WhatsApp'],
    ]);
  });
});

describe('the purchase button', () => {
  it('opens the purchase page without opening a link; back returns to the profile', async () => {
    const view = await renderScreen(<ProfileFoot />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Buy this app' }));
    expect(view.services.opened).toEqual([]);
    expect(view.navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: /Buy this\s+Template Now/ })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(view.navigator.routes).toHaveLength(1);
    expect(screen.getByText('profile')).toBeVisible();
  });

  it.each([
    [Target.Tradebay, 'https://shop.test/buy'],
    [Target.WhatsApp, messagingLink('Lab Pickup', 'tag')],
  ])('with target %s opens its link at once', async (target, link) => {
    const view = await renderScreen(
      <BuyThisAppButton
        productName="Lab Pickup"
        buyLink="https://shop.test/buy"
        primaryColor={primary}
        target={target}
        height={48}
        source="tag"
      />,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Buy this app' }));
    expect(view.services.opened).toEqual([link]);
    expect(view.navigator.routes).toHaveLength(1);
  });
});

describe('the purchase page', () => {
  async function openPage(productName: string, locale = 'en', services = createFakeServices()) {
    const view = await renderScreen(
      <BuyThisAppButton
        productName={productName}
        buyLink={purchaseLink()}
        primaryColor={primary}
        target={Target.Both}
        height={48}
        source={promotionSettings.source}
      />,
      { locale, services },
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button'));
    return { view, user };
  }

  it('opens the purchase link and the messaging link, with the name squeezed, and stays open', async () => {
    const { view, user } = await openPage('My Lab  App');
    await user.click(screen.getByRole('button', { name: 'Get it on Tradebay' }));
    await user.click(screen.getByRole('button', { name: 'Message on WhatsApp' }));
    expect(view.services.opened).toEqual([
      purchaseLink(),
      messagingLink('mylabapp', promotionSettings.source),
    ]);
    expect(view.navigator.routes).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Get it on Tradebay' })).toBeVisible();
  });

  it('stays as it is when no link can be opened', async () => {
    const { view, user } = await openPage('lab', 'en', createFakeServices({ openerFails: true }));
    const page = document.querySelector('[data-route]:not([inert])') ?? document.body;
    const before = page.textContent;
    await user.click(screen.getByRole('button', { name: 'Message on WhatsApp' }));
    expect(view.services.logged).toEqual([['launchURL: Error: No app can open this address']]);
    expect(page.textContent).toBe(before);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('follows the language, keeping the brand names', async () => {
    await openPage('lab', 'de');
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(headings).toEqual(['Kauf das\nVorlage jetzt', 'Kaufen Sie diese App mit\nKomplettes Backend']);
    expect(screen.getByText('Vollständige App-Lösung mit vollständigem Backend.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Get it on Tradebay' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Nachricht an WhatsApp' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeVisible();
  });
});

describe('the developer row', () => {
  it.each(['the text', 'the logo'])("opens the maker's web site from a tap on %s", async (part) => {
    const view = await renderScreen(<ProfileFoot />);
    const row = screen.getByRole('button', { name: 'Developed by: kelm' });
    const target =
      part === 'the text' ? within(row).getByText('Developed by:') : within(row).getByRole('img');
    await userEvent.setup().click(target);
    expect(view.services.opened).toEqual([websiteLink()]);
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('shows the given logo and opens the given link', async () => {
    const view = await renderScreen(
      DeveloperRow.kelm(primary, 'images/ic_tradebay.png', 'https://other.test/'),
      {
        locale: 'it',
      },
    );
    const row = screen.getByRole('button', { name: /^Sviluppato da:/ });
    expect(within(row).getByRole('img')).toHaveAttribute('src', '/images/ic_tradebay.png');
    await userEvent.setup().click(row);
    expect(view.services.opened).toEqual(['https://other.test/']);
  });
});
