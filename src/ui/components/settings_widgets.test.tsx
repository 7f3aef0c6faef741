/*
 * Covers the settings rows and their picker as a user meets them: by role, accessible name and
 * click. The group test counts dividers between rows, the link and value row tests check naming,
 * truncation and when icons give way to narrow windows. The picker tests open a real sheet over a
 * page and follow its promise to a choice or a dismissal.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWith, renderApp } from '../../../test/render_app';
import { Icons } from '../theme/icons';
import { SettingsGroup, SettingsLink, SettingsValueRow, pickSettingsValue } from './settings_widgets';

afterEach(cleanup);

describe('SettingsGroup', () => {
  // The false child stands for a row hidden by a condition. It must yield neither a row nor a
  // divider, so three links give two dividers.
  it('shows its title over one card of rows with a divider between two rows', () => {
    renderApp(
      <SettingsGroup title="Training" testId="settings-training">
        <SettingsLink title="Weight unit" value="kg" onTap={() => {}} />
        {false}
        <SettingsLink title="Language" onTap={() => {}} />
        <SettingsLink title="First day of the week" value="Monday" onTap={() => {}} />
      </SettingsGroup>,
    );
    const group = screen.getByTestId('settings-training');
    expect(within(group).getByRole('heading').textContent).toBe('Training');
    expect(within(group).getAllByRole('button')).toHaveLength(3);
    expect(group.querySelectorAll('[data-divider]')).toHaveLength(2);
  });

  it('has no heading without a title', () => {
    renderApp(
      <SettingsGroup testId="settings-about">
        <SettingsLink title="Licences" onTap={() => {}} />
      </SettingsGroup>,
    );
    expect(within(screen.getByTestId('settings-about')).queryByRole('heading')).toBeNull();
  });
});

describe('SettingsLink', () => {
  it('is one button of title and value that calls onTap, the texts cut and offered as tooltips', () => {
    const onTap = vi.fn();
    const value = 'A language name far too long for its row';
    renderApp(
      <SettingsLink title="Language" value={value} icon={Icons.language} onTap={onTap} testId="settings-language" />,
    );
    const link = screen.getByTestId('settings-language');
    // The exact name proves that the icons and the hidden tooltips add nothing to what is
    // announced for the button.
    expect(screen.getByRole('button', { name: `Language ${value}` })).toBe(link);
    // The value is in the document twice, as visible text and as its tooltip, so the selector
    // leaves the tooltip out.
    const valueText = within(link).getByText(value, { selector: ':not([role=tooltip])' });
    expect(valueText.style.maxWidth).toBe('40%');
    expect(valueText.style.textOverflow).toBe('ellipsis');
    // The tooltips are hidden from the accessibility tree, so the role query finds them only with
    // the hidden option.
    expect(
      within(link)
        .getAllByRole('tooltip', { hidden: true })
        .map((tip) => tip.textContent),
    ).toEqual(['Language', value]);
    expect(link.querySelector('[data-icon="chevron-end"]')).toBeTruthy();
    // The click lands on the inner text and bubbles up, showing that the value is part of the
    // button.
    fireEvent.click(valueText);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a value shows the title and the chevron only', () => {
    renderApp(<SettingsLink title="Rest reminders" onTap={() => {}} testId="link" />);
    expect(screen.getByRole('button', { name: 'Rest reminders' })).toBe(screen.getByTestId('link'));
    expect(screen.getByTestId('link').querySelector('[data-icon="chevron-end"]')).toBeTruthy();
    expect(screen.getAllByRole('tooltip', { hidden: true })).toHaveLength(1);
  });

  // The width is divided by the text scale and compared with 240: 300 / 1.3 is about 231, so the
  // icons go, while exactly 240 keeps them.
  it.each([
    [300, 1, true],
    [300, 1.3, false],
    [240, 1, true],
    [239, 1, false],
  ])('on a %i px window at text scale %s shows row icons: %s', (width, textScale, shown) => {
    // Both row kinds are rendered in the same window because they must drop their icons together,
    // or titles in one card would no longer line up.
    renderApp(
      <>
        <SettingsLink title="Language" icon={Icons.language} onTap={() => {}} testId="link" />
        <SettingsValueRow icon={Icons.notifications} label="Sound" control={<input type="checkbox" />} testId="row" />
      </>,
      { media: { width, textScale } },
    );
    expect(screen.getByTestId('link').querySelector('[data-icon="language"]') !== null).toBe(shown);
    expect(screen.getByTestId('row').querySelector('[data-icon="notifications"]') !== null).toBe(shown);
  });
});

describe('SettingsValueRow', () => {
  it('names its control by its label', () => {
    renderApp(<SettingsValueRow label="Keep screen on" control={<input type="checkbox" role="switch" />} />);
    const control = screen.getByRole('switch', { name: 'Keep screen on' }) as HTMLInputElement;
    // The row is a label element, so a click on its text toggles the checkbox inside it. The input
    // is uncontrolled and keeps the new state itself.
    fireEvent.click(screen.getByText('Keep screen on'));
    expect(control.checked).toBe(true);
  });
});

describe('pickSettingsValue', () => {
  // Keys are the values the picker resolves with, entries are the labels shown, and insertion
  // order is the display order.
  const units = new Map([
    ['kg', 'kg'],
    ['lb', 'lb'],
  ]);

  it('offers the choices in order under the title, checks the current one and completes with the choice', async () => {
    const app = renderApp(<p>settings</p>);
    // The promise stays pending while the sheet is open, so it is held here and awaited only after
    // an option is clicked.
    const result = openWith(() => pickSettingsValue(app.navigator, units, 'Weight unit', 'lb'));
    const sheet = screen.getByTestId('bottom-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Weight unit');
    const options = within(sheet).getAllByRole('option');
    expect(options.map((option) => [option.textContent, option.getAttribute('aria-selected')])).toEqual([
      ['kg', 'false'],
      ['lb', 'true'],
    ]);
    fireEvent.click(options[0] as HTMLElement);
    await expect(result).resolves.toBe('kg');
  });

  it('checks nothing when the current value is not a choice, and yields nothing when dismissed', async () => {
    const app = renderApp(<p>settings</p>);
    // No key equals "st", so no action is marked as selected and no check icon is drawn.
    const result = openWith(() => pickSettingsValue(app.navigator, units, 'Weight unit', 'st'));
    expect(screen.getByTestId('bottom-sheet').querySelector('[data-icon="check"]')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Undefined means dismissed, so a caller must tell it apart from a chosen value before storing
    // anything.
    await expect(result).resolves.toBeUndefined();
  });
});
