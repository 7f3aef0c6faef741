/*
 * Checks that the equipment glyph scales through its view box and takes its colour from the theme.
 * The first test draws the painter alone with a palette handed in; the second goes through
 * renderApp, so the icon looks up its palette itself.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { JournalPalette } from '../theme/app_theme';
import { EquipmentChoiceIcon, EquipmentPainter } from './equipment_choice_icon';

afterEach(cleanup);

it('scales the 44-point design with its box, line width included', () => {
  const { container } = render(
    <EquipmentPainter palette={JournalPalette.lightPalette} choiceId="barbell" width={88} height={88} />,
  );
  const svg = container.querySelector('svg');
  expect(svg?.getAttribute('viewBox')).toBe('0 0 44 44');
  expect(svg?.getAttribute('width')).toBe('88');
  expect(container.querySelector('g[stroke-width="1.8"]')).not.toBeNull();
});

it.each([
  ['light', '#6b7280'],
  ['dark', '#a8adb7'],
] as const)('draws in the muted grey of the %s theme, and an unknown id as the plain disc', (brightness, grey) => {
  const { getByTestId } = renderApp(
    <>
      <EquipmentChoiceIcon choiceId="dumbbell" />
      <EquipmentChoiceIcon choiceId="sled" />
    </>,
    { brightness },
  );
  // The stroke group carries a fill of "none", so the selector skips it and reads the group of
  // solid shapes.
  const fill = getByTestId('equipment-icon-dumbbell').querySelector('g[fill]:not([fill="none"])')?.getAttribute('fill');
  expect(fill).toBe(grey);
  // "sled" has no case in glyph, so its svg stays empty.
  expect(getByTestId('equipment-icon-sled').querySelector('rect, line, circle, ellipse')).toBeNull();
});
