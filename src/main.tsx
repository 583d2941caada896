import { render } from 'preact';
import { S } from './generated/l10n';
import { MyApp, startUp } from './my_app';
import { hostBridge } from './platform/host';
import { applyHostInsets } from './platform/insets';
import { systemNavigatorPop } from './platform/system';
import { shellTheme } from './shell/shell_loader';
import { handleBack } from './toolkit/back_handler';
import { loadEngineStandIns } from './toolkit/engine_stand_ins';
import { ChangeNotifierProvider } from './utils/state_manager';
import { StateViewModel } from './viewModel/state_view_model';
import './toolkit/themes.css';

const HOST_TEXTS_WITHIN_MS = 2000;

function main(): void {
  // First of all, so the route's code and the texts download while the rest starts up.
  const starting = Promise.all([startUp(location.hash), loadEngineStandIns(document)]);
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  // The theme the host named with the route, if any: the first frame was painted in it already.
  const hinted = shellTheme(location.search);
  if (hinted) StateViewModel.getInstance().themeChange(hinted === 'dark');
  applyHostInsets(document.documentElement);
  // The system back key pops the top-most sheet, dialog or page; at the route's own screen the module closes.
  hostBridge().onPopRoute(() => {
    if (!handleBack()) void systemNavigatorPop();
  });
  void starting.then(([start]) => {
    // The picture painted from the page itself gives way in the same task as the screen renders,
    // so no frame shows both or neither.
    document.getElementById('shell')?.remove();
    const app = <MyApp start={start} />;
    render(<ChangeNotifierProvider model={StateViewModel.getInstance()}>{app}</ChangeNotifierProvider>, root);
    // No screen shows the catalog's other texts: they follow once the first screen is drawn.
    requestIdleCallback(() => void S.loadHostTexts(), { timeout: HOST_TEXTS_WITHIN_MS });
  });
}

// Started by the page's first frame, the module may run before the page has been read to its end.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', main, { once: true });
else main();
