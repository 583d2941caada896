// The engines package.json's browserslist entry declares, against MDN's compatibility data: the lint's own
// rules read it for what the ready-made compatibility plugins cannot see.
import { fileURLToPath } from 'node:url';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import browserslist from 'browserslist';

export { bcd };

// Browserslist's names for the engines MDN's data also knows.
const MDN_NAMES = {
  chrome: 'chrome',
  and_chr: 'chrome_android',
  android: 'webview_android',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox_android',
  opera: 'opera',
  safari: 'safari',
  ios_saf: 'safari_ios',
  samsung: 'samsunginternet_android',
};

/** The browserslist entries the project declares, as the bundler and the plugins read them. */
export const declaredEngines = browserslist(undefined, {
  path: fileURLToPath(new URL('..', import.meta.url)),
});

/**
 * The oldest version of each engine among browserslist entries ("chrome 80"), by MDN's engine names.
 * @param {readonly string[]} engines
 * @returns {Map<string, number>}
 */
export function oldestEngines(engines) {
  const oldest = new Map();
  for (const entry of engines) {
    const [name, version] = entry.split(' ');
    const mdnName = MDN_NAMES[name];
    if (!mdnName) throw new Error(`no compatibility data is read for the engine "${entry}"`);
    const major = Number.parseFloat(version);
    if (!(oldest.get(mdnName) <= major)) oldest.set(mdnName, major);
  }
  return oldest;
}

function versionOf(value) {
  return typeof value === 'string' && value !== 'preview'
    ? Number.parseFloat(value.replace('≤', ''))
    : Number.POSITIVE_INFINITY;
}

// The spans of versions that have the feature under its own name: a prefixed, renamed or flagged form
// does not make it usable. A partial one does: MDN marks so what mostly works (outline before it
// followed border-radius, overscroll-behavior on what does not scroll).
function supportSpans(statement) {
  return [statement].flat().flatMap((form) => {
    if (form.prefix || form.alternative_name || form.flags) return [];
    return [{ from: versionOf(form.version_added), until: versionOf(form.version_removed) }];
  });
}

/**
 * The engines that lack a feature, as "chrome 80 (from 86)"; empty when each has it. A feature MDN
 * knows nothing about for an engine is taken as there.
 * @param {{ support: Record<string, unknown> } | undefined} compat a `__compat` entry of MDN's data
 * @param {Map<string, number>} engines
 */
export function lackingEngines(compat, engines) {
  const lacking = [];
  for (const [name, version] of engines) {
    const statement = compat?.support[name];
    if (statement === undefined || [statement].flat().some((form) => form.version_added === null)) continue;
    const spans = supportSpans(statement);
    if (spans.some((span) => span.from <= version && version < span.until)) continue;
    const current = spans.find((span) => span.until === Number.POSITIVE_INFINITY);
    lacking.push(
      `${name} ${version}${current && Number.isFinite(current.from) ? ` (from ${current.from})` : ''}`,
    );
  }
  return lacking.join(', ');
}
