import { platformRequest } from './host';
import { log } from './log';

/** Status and navigation bar style; colours are 32-bit ARGB integers as the host expects. */
export interface SystemUiOverlayStyle {
  statusBarColor?: number;
  statusBarIconBrightness?: 'light' | 'dark';
  systemNavigationBarColor?: number;
  systemNavigationBarIconBrightness?: 'light' | 'dark';
}

const ignore = () => null;

/** Closes the module and returns the user to the host. */
export async function systemNavigatorPop(): Promise<void> {
  try {
    await platformRequest(
      'SystemNavigator.pop',
      null,
      () => log('SystemNavigator.pop: the module closes'),
      ignore,
    );
  } catch (error) {
    log('SystemNavigator.pop failed:', error);
  }
}

export async function setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
  try {
    await platformRequest('SystemChrome.setSystemUIOverlayStyle', style, ignore, ignore);
  } catch (error) {
    log('SystemChrome.setSystemUIOverlayStyle failed:', error);
  }
}
