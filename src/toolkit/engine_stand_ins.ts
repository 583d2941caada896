// What an older engine lacks and the module plays itself: `inert` (before Chromium 102) and
// grapheme clusters for cutting titles (Intl.Segmenter, before 87). Each is a chunk of its own that
// only an engine without the feature downloads, and the app draws its screen once they are in.
import { log } from '../platform/log';

export async function loadEngineStandIns(doc: Document): Promise<void> {
  const view = doc.defaultView;
  const loads: Promise<void>[] = [];
  if (view && !('inert' in view.HTMLElement.prototype)) {
    loads.push(import('./inert_fallback').then(({ installInertFallback }) => installInertFallback(doc)));
  }
  // eslint-disable-next-line es-x/no-intl-segmenter -- only read to tell whether the stand-in is needed
  if (typeof Intl.Segmenter !== 'function') {
    loads.push(
      import('../utils/grapheme_fallback').then(({ installGraphemeFallback }) => installGraphemeFallback()),
    );
  }
  // A stand-in that cannot load leaves its feature as the engine has it: the screen still comes.
  await Promise.all(loads).catch((error: unknown) =>
    log('A stand-in for an older engine could not be loaded:', error),
  );
}
