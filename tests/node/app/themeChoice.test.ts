/*
 * Checks that of the five schemes tried just 'light' gives the light theme; 'dark', 'unspecified',
 * null and undefined do not.
 */
import { describe, expect, it } from 'vitest';

import { usesLightTheme } from '../../../app/themeChoice';

describe('theme choice', () => {
  it.each([
    { scheme: 'light', light: true },
    { scheme: 'dark', light: false },
    { scheme: 'unspecified', light: false },
    { scheme: null, light: false },
    { scheme: undefined, light: false },
  ])('scheme $scheme gives the light theme: $light', ({ scheme, light }) => {
    expect(usesLightTheme(scheme)).toBe(light);
  });
});
