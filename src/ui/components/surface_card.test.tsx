/*
 * Renders the card surface and reads the inline styles of its two boxes. The outer box, found by
 * its test id, carries the shadow, and its first child carries the clipping and the padding.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { JournalPalette } from '../theme/app_theme';
import { AppSurfaceCard, type SurfaceInsets } from './surface_card';

afterEach(cleanup);

const palette = JournalPalette.lightPalette;

describe('AppSurfaceCard', () => {
  it('draws the colour, corners and shadows, and clips its content to the same corners', () => {
    render(
      <AppSurfaceCard testId="routine-card-r1" color={palette.surface} radius={16} shadows={palette.cardShadow}>
        <p>Push day</p>
      </AppSurfaceCard>,
    );
    const card = screen.getByTestId('routine-card-r1');
    const layer = card.firstElementChild as HTMLElement;
    expect(card.style.background).toBe('#ffffff');
    // The radius is given as the bare number 16, to which React adds the px.
    expect(card.style.borderRadius).toBe('16px');
    expect(card.style.boxShadow).toBe('0px 2px 10px 0px #1118270a');
    expect([layer.style.background, layer.style.borderRadius, layer.style.overflow]).toEqual([
      '#ffffff',
      '16px',
      'hidden',
    ]);
    expect(layer.textContent).toBe('Push day');
  });

  // A side's own value wins over its axis, and a side set by neither is 0. The expected texts are
  // in shortened form: 8, 16, 8 and 16 px read "8px 16px".
  it.each<[SurfaceInsets | undefined, string]>([
    [undefined, '0px'],
    [16, '16px'],
    [{ horizontal: 16, vertical: 8 }, '8px 16px'],
    [{ horizontal: 16, vertical: 8, top: 0 }, '0px 16px 8px'],
    [{ left: 4 }, '0px 0px 0px 4px'],
  ])('puts the insets %j around the content', (insets, padding) => {
    render(
      <AppSurfaceCard testId="card" color="#fff" radius={16} shadows={[]} {...(insets === undefined ? {} : { insets })}>
        content
      </AppSurfaceCard>,
    );
    const card = screen.getByTestId('card');
    expect((card.firstElementChild as HTMLElement).style.padding).toBe(padding);
    expect(card.style.boxShadow).toBe('none');
  });
});
