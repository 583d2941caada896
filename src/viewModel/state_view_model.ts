/*
 * Holds the page's light or dark mode, light until `themeChange` says otherwise, and notifies its
 * listeners.
 */
import { pageSingleton } from '../platform/process_state';
import { ChangeNotifier } from '../utils/change_notifier';

export type ThemeMode = 'light' | 'dark';

/** Module-wide theme state; it follows the host's answer, never the device's own setting. */
export class StateViewModel extends ChangeNotifier {
  private static readonly single = pageSingleton(() => new StateViewModel());
  private mode: ThemeMode = 'light';

  private constructor() {
    super();
  }

  static getInstance(): StateViewModel {
    return StateViewModel.single();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  themeChange(isDark: boolean): void {
    const next: ThemeMode = isDark ? 'dark' : 'light';
    // Repeating the current mode notifies nobody. On a real change the mode is set first, so
    // listeners reading `themeMode` get the new one.
    if (next === this.mode) return;
    this.mode = next;
    this.notifyListeners();
  }
}
