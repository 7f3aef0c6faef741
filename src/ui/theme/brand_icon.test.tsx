/*
 * Renders the icon at two sizes and reads the img's attributes and inline styles, unmounting after
 * each case so no markup carries over.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrandIcon } from './brand_icon';

afterEach(cleanup);

describe('BrandIcon', () => {
  it.each([24, 64])(
    'draws the app icon at %i px with corners of 0.24 × its size, hidden from assistive technology',
    (size) => {
      const { container } = render(<BrandIcon size={size} />);
      const image = container.querySelector('img') as HTMLImageElement;
      expect(image.getAttribute('src')).toMatch(/assets\/branding\/orvane-icon\.png$/);
      expect(image.style.width).toBe(`${size}px`);
      // The radius scales with the size: 24 gives 5.76px, 64 gives 15.36px.
      expect(image.style.borderRadius).toBe(`${0.24 * size}px`);
      expect(image.getAttribute('aria-hidden')).toBe('true');
      expect(image.getAttribute('alt')).toBe('');
    },
  );
});
