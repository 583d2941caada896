// The copy of the module that the tests of a network that never answers open: the same build, with
// every deadline a tenth of the real one (a vendor call ends after 2 s, a host call after 1 s).

/** Where it is served, below the module's own folder. */
export const SHORT_DEADLINES_FOLDER = 'short-deadlines';
export const SHORT_DEADLINE_SCALE = 0.1;
