import type { ComponentType, VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { AppLocalizationDelegate, type Locale, resolveLocale, S, SContext } from './generated/l10n';
import { initialRouteName, routeTable } from './routes';
import { PageStack } from './toolkit/navigator';
import { OverlayHost } from './toolkit/overlay';
import { applyThemeOverlayStyle } from './toolkit/system_ui';
import { Consumer } from './utils/state_manager';
import { UiUtils } from './utils/ui_utils';
import { NotFoundPage } from './view/not_found_page';
import { StateViewModel, type ThemeMode } from './viewModel/state_view_model';

function deviceLocale(): Locale {
  return resolveLocale(typeof navigator === 'undefined' ? [] : navigator.languages);
}

/** The device's language, followed while the module runs. */
function useDeviceLocale(): Locale {
  const [locale, setLocale] = useState(deviceLocale);
  useEffect(() => {
    const update = () => setLocale(deviceLocale());
    window.addEventListener('languagechange', update);
    return () => window.removeEventListener('languagechange', update);
  }, []);
  return locale;
}

type RouteScreen = { kind: 'loading' } | { kind: 'ready'; Screen: ComponentType } | { kind: 'missing' };

function useRouteScreen(route: string): RouteScreen {
  const load = routeTable[route];
  const [screen, setScreen] = useState<RouteScreen>(load ? { kind: 'loading' } : { kind: 'missing' });
  useEffect(() => {
    if (!load) {
      console.log(`No screen for the route "${route}"`);
      return;
    }
    load().then(
      (Screen) => setScreen({ kind: 'ready', Screen }),
      (error: unknown) => {
        console.log(`The screen of "${route}" could not be loaded:`, error);
        setScreen({ kind: 'missing' });
      },
    );
  }, [load, route]);
  return screen;
}

function RouteRoot({ route }: { route: string }): VNode | null {
  const screen = useRouteScreen(route);
  if (screen.kind === 'loading') return null;
  if (screen.kind === 'missing') return <NotFoundPage route={route} />;
  return <screen.Screen />;
}

/** The application object: theme, texts, the route's screen and the overlay layer. */
export function QuillaryApp({ themeMode }: { themeMode: ThemeMode }): VNode {
  console.log(`theme mode: ${themeMode}`);
  const locale = useDeviceLocale();
  const s = useMemo(() => {
    const delegate = new AppLocalizationDelegate();
    void delegate.load(locale);
    return S.current;
  }, [locale]);
  const route = useMemo(() => initialRouteName(location.hash), []);

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = themeMode;
    applyThemeOverlayStyle(themeMode === 'dark');
  }, [themeMode]);
  useLayoutEffect(() => {
    document.documentElement.lang = locale.languageCode;
  }, [locale]);

  return (
    <SContext value={s}>
      <PageStack root={<RouteRoot route={route} />} />
      <OverlayHost />
    </SContext>
  );
}

export function MyApp(): VNode {
  void UiUtils.init(StateViewModel.getInstance());
  return <Consumer type={StateViewModel} builder={(state) => <QuillaryApp themeMode={state.themeMode} />} />;
}
