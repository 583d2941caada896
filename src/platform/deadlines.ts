// How long the module waits for anything outside it. A network that stalls or a host that never
// answers must end in the failure the call already has, never in a screen that waits for good.

/** Set at build time: a build for tests that play a network that never answers waits a fraction. */
const scale = Number(import.meta.env.VITE_DEADLINE_SCALE) || 1;

export const deadlines = {
  /** A call to the vendor's server. */
  vendorCallMs: 20_000 * scale,
  /** An answer of a chat endpoint, which may think for a while. */
  chatReplyMs: 120_000 * scale,
  /** The list of models the settings offer. */
  modelListMs: 20_000 * scale,
  /** A host bridge call other than HTTP: the user, the token, storage, preferences and the rest. */
  hostCallMs: 10_000 * scale,
};

/** What a call that ran out of time fails with. */
export class DeadlineError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} gave no answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/**
 * `work` as it settles, or a DeadlineError once `ms` have passed. A late answer changes nothing:
 * whoever waited has had the failure.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  if (!Number.isFinite(ms)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(what, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
