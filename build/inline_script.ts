import { createHash } from 'node:crypto';

/** The content security policy source that allows `code` as an inline script, e.g. 'sha256-…'. */
export function inlineScriptSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
}
