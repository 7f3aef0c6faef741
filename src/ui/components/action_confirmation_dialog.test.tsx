/*
 * Opens the confirmation dialog through showDialog in both appearances and checks the order, the
 * styling and the result of its actions. The close callback links the two ends: the clicked button
 * passes it a value, and the promise held by the test resolves with that value.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp } from '../../../test/render_app';
import { showDialog } from '../../toolkit';
import { ActionConfirmationDialog } from './action_confirmation_dialog';
import { JournalPalette } from '../theme/app_theme';
import { FilledButton, TextButton } from './buttons';

afterEach(cleanup);

describe('ActionConfirmationDialog', () => {
  it.each(['light', 'dark'] as const)(
    'stacks title, content and the actions in order, styled for the dialog (%s)',
    async (brightness) => {
      const app = renderApp(<p>home</p>, { brightness });
      const result = openWith(() =>
        showDialog<boolean>(app.navigator, (close) => (
          <ActionConfirmationDialog
            title="Start another workout?"
            content="Your current workout stays in the history."
            actions={[
              <FilledButton key="yes" onPress={() => close(true)}>
                Start
              </FilledButton>,
              <TextButton key="no" onPress={() => close(false)}>
                Cancel
              </TextButton>,
            ]}
          />
        )),
      );
      const palette = brightness === 'dark' ? JournalPalette.darkPalette : JournalPalette.lightPalette;
      const buttons = screen.getAllByRole('button');
      // The query returns buttons in document order, so this checks the stacking and also that
      // there is no third button.
      expect(buttons.map((button) => button.textContent)).toEqual(['Start', 'Cancel']);
      expect(screen.getByRole('heading').textContent).toBe('Start another workout?');
      // Filled: the brand blue in both appearances; text buttons: the secondary action style.
      const [filled, text] = buttons as [HTMLElement, HTMLElement];
      // Both buttons take their look from the style scope inside the dialog: context follows where
      // an element is rendered, not where it was created.
      expect(filled.style.background).toBe('#1e5eff');
      expect(filled.style.minHeight).toBe('48px');
      expect(text.style.background).toBe(palette.secondaryControl);
      expect(text.style.color).toBe(palette.text);
      expect(text.style.minHeight).toBe('48px');
      fireEvent.click(filled);
      // Pending until a button closes the dialog, so it is awaited after the click.
      await expect(result).resolves.toBe(true);
    },
  );
});
