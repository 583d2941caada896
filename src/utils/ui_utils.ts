import { MethodChannel } from '../platform/host';
import { log } from '../platform/log';
import { keptForThePage } from '../platform/process_state';

const themePlugin = new MethodChannel('theme_plugin');

/** Where the host's dark-mode answer goes: the module's theme state. */
export interface ThemeTarget {
  themeChange(isDark: boolean): void;
}

let lastDarkModeAnswer: boolean | undefined;

export const UiUtils = {
  /**
   * Asks the host for dark mode and hands a changed answer to `theme`. True once the host answered;
   * false after a console line when it failed or answered no boolean, with nothing changed.
   */
  async init(theme: ThemeTarget): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await themePlugin.invokeMethod('isDarkMode');
    } catch (error) {
      log('isDarkMode failed:', error);
      return false;
    }
    if (typeof answer !== 'boolean') {
      log('isDarkMode failed:', new TypeError(`isDarkMode answered ${JSON.stringify(answer)}`));
      return false;
    }
    if (answer !== lastDarkModeAnswer) theme.themeChange(answer);
    lastDarkModeAnswer = answer;
    return true;
  },

  /** Whether the dark theme is in force at `node`: the theme of the nearest element that names one. */
  isDarkMode(node: Element = document.documentElement): boolean {
    return node.closest('[data-theme]')?.getAttribute('data-theme') === 'dark';
  },
};

keptForThePage(() => {
  lastDarkModeAnswer = undefined;
});
