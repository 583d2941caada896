/*
 * Runs the theme's overlay function for light and dark against a mocked platform call and checks
 * the style object it passes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { setSystemUIOverlayStyle } from '../platform/system';
import { applyThemeOverlayStyle } from './system_ui';

vi.mock('../platform/system', () => ({ setSystemUIOverlayStyle: vi.fn(async () => {}) }));

describe('applyThemeOverlayStyle', () => {
  it.each([
    { dark: false, color: 0xfff8f8f8, icons: 'dark' },
    { dark: true, color: 0xff000000, icons: 'light' },
  ])(
    'sends the navigation bar of the dark theme ($dark) with icons that show on it',
    ({ dark, color, icons }) => {
      applyThemeOverlayStyle(dark);
      // lastCall picks this case's call even if the mock still holds the earlier one;
      // toMatchObject leaves statusBarColor unchecked.
      expect(vi.mocked(setSystemUIOverlayStyle).mock.lastCall?.[0]).toMatchObject({
        systemNavigationBarColor: color,
        systemNavigationBarIconBrightness: icons,
        statusBarIconBrightness: icons,
      });
    },
  );
});
