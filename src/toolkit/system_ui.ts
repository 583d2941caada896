import { useEffect } from 'preact/hooks';
import { observeLifecycle } from '../platform/lifecycle';
import { setSystemUIOverlayStyle } from '../platform/system';
import { UiUtils } from '../utils/ui_utils';

const TRANSPARENT = 0x00000000;
const BLACK = 0xff000000;
const LIGHT_NAVIGATION_BAR = 0xfff8f8f8;

/** The overlay the title bars of each theme ask for. */
export function applyThemeOverlayStyle(isDark: boolean): void {
  void setSystemUIOverlayStyle({
    systemNavigationBarColor: isDark ? BLACK : LIGHT_NAVIGATION_BAR,
    // With the colour goes the brightness of its icons, or they keep the host's and may vanish on it.
    systemNavigationBarIconBrightness: isDark ? 'light' : 'dark',
    statusBarColor: TRANSPARENT,
    statusBarIconBrightness: isDark ? 'light' : 'dark',
  });
}

/** Status bar transparent, icons light on the dark theme and dark on the light one; nothing else. */
export function applySystemUIStyle(isDark: boolean): void {
  void setSystemUIOverlayStyle({
    statusBarColor: TRANSPARENT,
    statusBarIconBrightness: isDark ? 'light' : 'dark',
  });
}

/**
 * Re-applies the status-bar style each time the application comes back to the foreground, for the
 * theme in force at that moment.
 */
export function useStatusBarStyleOnResume(): void {
  useEffect(
    () =>
      observeLifecycle((state) => {
        if (state === 'resumed') applySystemUIStyle(UiUtils.isDarkMode());
      }),
    [],
  );
}
