import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { AppLocalizationDelegate, type Locale, resolveLocale, type S, SContext } from './generated/l10n';
import { log } from './platform/log';
import { initialRouteName, loadRouteScreen, type RouteScreen } from './routes';
import { PageStack } from './toolkit/navigator';
import { OverlayHost } from './toolkit/overlay';
import { applyThemeOverlayStyle } from './toolkit/system_ui';
import { Consumer } from './utils/state_manager';
import { pageLanguage } from './utils/string_utils';
import { UiUtils } from './utils/ui_utils';
import { NotFoundPage } from './view/not_found_page';
import { StateViewModel, type ThemeMode } from './viewModel/state_view_model';

/** What the first frame shows, all of it known before anything renders. */
export interface StartUp {
  route: string;
  screen: RouteScreen;
  locale: Locale;
  texts: S;
}

function deviceLocale(): Locale {
  return resolveLocale(typeof navigator === 'undefined' ? [] : navigator.languages);
}

/**
 * Fetches the route's screen and the device language's texts side by side. Never fails: a screen
 * that does not load is missing, texts that do not load are English.
 */
export async function startUp(hash: string): Promise<StartUp> {
  const route = initialRouteName(hash);
  const locale = deviceLocale();
  const [screen, texts] = await Promise.all([
    loadRouteScreen(route),
    new AppLocalizationDelegate().load(locale),
  ]);
  return { route, screen, locale, texts };
}

interface Texts {
  locale: Locale;
  texts: S;
}

/** The device's language and its texts, followed while the module runs; a change shows once its texts are in. */
function useDeviceTexts(initial: Texts): Texts {
  const [current, setCurrent] = useState(initial);
  useEffect(() => {
    let asked = 0;
    const update = () => {
      const ask = ++asked;
      const locale = deviceLocale();
      void new AppLocalizationDelegate().load(locale).then((texts) => {
        if (ask === asked) setCurrent({ locale, texts });
      });
    };
    window.addEventListener('languagechange', update);
    return () => {
      asked = -1;
      window.removeEventListener('languagechange', update);
    };
  }, []);
  return current;
}

function RouteRoot({ route, screen }: { route: string; screen: RouteScreen }): VNode {
  return screen.kind === 'ready' ? <screen.Screen /> : <NotFoundPage route={route} />;
}

/** The application object: theme, texts, the route's screen and the overlay layer. */
export function QuillaryApp({ themeMode, start }: { themeMode: ThemeMode; start: StartUp }): VNode {
  const { locale, texts } = useDeviceTexts(start);

  // Once per build of the application object, as it is committed.
  useEffect(() => {
    log(`theme mode: ${themeMode}`);
  });
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = themeMode;
    applyThemeOverlayStyle(themeMode === 'dark');
  }, [themeMode]);
  useLayoutEffect(() => {
    document.documentElement.lang = pageLanguage(locale.languageCode);
  }, [locale]);

  return (
    <SContext value={texts}>
      <PageStack root={<RouteRoot route={start.route} screen={start.screen} />} />
      <OverlayHost />
    </SContext>
  );
}

export function MyApp({ start }: { start: StartUp }): VNode {
  useEffect(() => {
    void UiUtils.init(StateViewModel.getInstance());
  }, []);
  return (
    <Consumer
      type={StateViewModel}
      builder={(state) => <QuillaryApp themeMode={state.themeMode} start={start} />}
    />
  );
}
