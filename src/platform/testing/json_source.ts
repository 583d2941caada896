// The two kinds of JavaScript engine the module meets, for tests: one whose JSON.parse shows the
// reviver each value's source text and that writes raw JSON (Chromium), and one that does neither
// (Node 20, older WebViews). Both last until the returned function undoes them.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { vi } from 'vitest';

const FLAG = 'harmony-json-parse-with-source';

function parseShowsSource(): boolean {
  let shown = false;
  JSON.parse('1', (_key, value, context?: { source?: unknown }) => {
    shown = typeof context?.source === 'string';
    return value;
  });
  return shown;
}

type JsonExtras = { rawJSON?: unknown; isRawJSON?: unknown };

/** JSON.parse with source text and JSON.rawJSON, as in Chromium. */
export function withJsonSource(): () => void {
  const flagged = !parseShowsSource();
  if (flagged) setFlagsFromString(`--${FLAG}`);
  const json = JSON as JSON & JsonExtras;
  const added = json.rawJSON === undefined;
  if (added) {
    // A context made after the flag has the raw-JSON functions; this process's JSON writes their results.
    const fresh = runInNewContext('JSON') as JsonExtras;
    Object.assign(json, { rawJSON: fresh.rawJSON, isRawJSON: fresh.isRawJSON });
  }
  return () => {
    if (added) {
      delete json.rawJSON;
      delete json.isRawJSON;
    }
    if (flagged) setFlagsFromString(`--no-${FLAG}`);
  };
}

/** JSON.parse whose reviver sees no source text, and no JSON.rawJSON, whatever this Node can do. */
export function withoutJsonSource(): () => void {
  const json = JSON as JSON & JsonExtras;
  const { rawJSON, isRawJSON } = json;
  delete json.rawJSON;
  delete json.isRawJSON;
  const parse = JSON.parse;
  const spy = vi.spyOn(JSON, 'parse').mockImplementation((text, reviver) =>
    parse(
      text,
      reviver &&
        function (this: unknown, key: string, value: unknown) {
          return reviver.call(this, key, value);
        },
    ),
  );
  return () => {
    spy.mockRestore();
    if (rawJSON !== undefined) Object.assign(json, { rawJSON, isRawJSON });
  };
}
