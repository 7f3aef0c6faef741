/*
 * Checks the muscle thumbnail through the rendered DOM: which icon or figure an id gets, how the
 * crop is fitted into the circle, and which colours each palette gives. The cases render through
 * the app wrapper and then find a thumbnail by its test id, reading attributes and fills from it.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { MuscleChoiceThumbnail } from './muscle_choice_thumbnail';

afterEach(cleanup);

const picture = (id: string) => screen.getByTestId(`muscle-thumbnail-${id}`);
/**
 * Relies on React omitting an attribute whose value is undefined: paths that are not highlighted
 * lack it and do not match the selector.
 */
const highlighted = (id: string) =>
  [...picture(id).querySelectorAll('path[data-highlighted]')].map((path) => path.getAttribute('fill'));

describe('MuscleChoiceThumbnail', () => {
  it('shows icons for cardio and other, an empty circle for an id without regions', () => {
    renderApp(
      <>
        <MuscleChoiceThumbnail id="cardio" size={48} />
        <MuscleChoiceThumbnail id="other" size={48} />
        <MuscleChoiceThumbnail id="rotator_cuff" size={48} />
      </>,
    );
    expect(picture('cardio').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('runner');
    expect(picture('other').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('more-horizontal');
    expect(picture('rotator_cuff').childElementCount).toBe(0);
    expect(picture('cardio').getAttribute('aria-hidden')).toBe('true');
  });

  it('frames the crop of the choice so that exactly the crop square fills the circle', () => {
    renderApp(<MuscleChoiceThumbnail id="pectorals" size={48} />);
    const group = picture('pectorals').querySelector('g')!;
    // Crop (113.5, 230)–(613.5, 730) in a 48 px square: scale 48/500 around the crop's centre.
    expect(group.getAttribute('transform')).toBe('translate(24 24) scale(0.096) translate(-363.5 -480)');
    // The stroke is drawn inside the scaled group, so its width is divided by the scale: 0.45 /
    // 0.096 = 4.6875 units appear as 0.45 px.
    expect(Number(group.getAttribute('stroke-width'))).toBeCloseTo(0.45 / 0.096, 9);
    expect(highlighted('pectorals')).toEqual(['#1e5eff', '#1e5eff']);
  });

  it('paints the dark column of colours with the dark palette', () => {
    renderApp(<MuscleChoiceThumbnail id="glutes" size={48} />, { brightness: 'dark' });
    expect(highlighted('glutes')).toEqual(['#93b4ff', '#93b4ff', '#93b4ff', '#93b4ff']);
    expect(picture('glutes').style.background).toBe('#282a2e');
  });
});
