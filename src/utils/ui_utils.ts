import { MethodChannel } from '../platform/host';
import { StateViewModel } from '../viewModel/state_view_model';

const themePlugin = new MethodChannel('theme_plugin');

let lastDarkModeAnswer: boolean | undefined;

export const UiUtils = {
  /** Asks the host for dark mode and applies a changed answer; a failed call changes nothing. */
  async init(): Promise<void> {
    const answer = await themePlugin.invokeMethod('isDarkMode');
    if (typeof answer !== 'boolean') throw new TypeError(`isDarkMode answered ${JSON.stringify(answer)}`);
    if (answer !== lastDarkModeAnswer) StateViewModel.getInstance().themeChange(answer);
    lastDarkModeAnswer = answer;
  },

  /** Whether the dark theme is in force. */
  isDarkMode(): boolean {
    return StateViewModel.getInstance().themeMode === 'dark';
  },
};

/** Starts `init` and writes a failure to the console instead of letting it escape. */
export function syncThemeWithHost(): Promise<boolean> {
  return UiUtils.init().then(
    () => true,
    (error: unknown) => {
      console.log('isDarkMode failed:', error);
      return false;
    },
  );
}

export function resetUiUtilsForTest(): void {
  lastDarkModeAnswer = undefined;
}
