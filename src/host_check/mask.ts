// Secrets never reach the checklist, the log or the report: a masked text shows only its length.

export function masked(text: string): string {
  return `•••${text.length}`;
}

// Field names that carry credentials wherever they appear (headers, records, arguments).
const SECRET_NAME = /token|password|passwd|secret|authorization|cookie|key$/i;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function maskValue(value: unknown): unknown {
  if (typeof value === 'string') return masked(value);
  if (value === null || typeof value !== 'object') return value;
  return `•••${JSON.stringify(value).length}`;
}

/** A copy of a JSON value with every field under a secret name masked. */
export function maskByName(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskByName);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    copy[name] = isSecretName(name) ? maskValue(field) : maskByName(field);
  }
  return copy;
}

/**
 * Texts learnt during the run that must not be shown (the token, values read from secure storage).
 * Short ones are masked only where they are a whole value, so that they do not mangle other texts.
 */
export class SecretTexts {
  private readonly secrets = new Set<string>();

  add(text: unknown): void {
    if (typeof text === 'string' && text.length > 0) this.secrets.add(text);
  }

  /** A copy of a JSON value (or a text) with every known secret masked. */
  redact<T>(value: T): T {
    return this.walk(value) as T;
  }

  private walk(value: unknown): unknown {
    if (typeof value === 'string') return this.redactText(value);
    if (Array.isArray(value)) return value.map((item) => this.walk(item));
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, this.walk(field)]));
  }

  private redactText(text: string): string {
    let result = text;
    // Longest first, so that a secret inside another is not masked half.
    for (const secret of [...this.secrets].sort((a, b) => b.length - a.length)) {
      if (result === secret) return masked(secret);
      if (secret.length >= 4) result = result.split(secret).join(masked(secret));
    }
    return result;
  }
}
