/**
 * How a query for one page of a list ended: its page was applied (empty perhaps), it failed (the
 * call, the reply or the session), nothing was sent because nobody is signed in, or a refresh made
 * after it overtook it.
 */
export type PageOutcome = 'applied' | 'failed' | 'signedOut' | 'dropped';
