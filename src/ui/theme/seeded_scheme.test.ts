/*
 * Recomputes the tonal-spot scheme with the Material library at contrast level 0 and compares the
 * stored hex colours with it, in light and dark.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { seededColorSchemes } from './seeded_scheme';

describe('seededColorSchemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('is the %s tonal-spot scheme of the brand blue, role for role', (brightness, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1e5eff), dark, 0);
    const roles = seededColorSchemes[brightness];
    // The loop visits only roles that exist, so this count catches a missing one.
    expect(Object.keys(roles)).toHaveLength(46);
    for (const [role, hex] of Object.entries(roles)) {
      expect(hex, role).toBe(hexFromArgb(scheme[role as keyof DynamicScheme] as number));
    }
  });
});
