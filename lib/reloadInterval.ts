/**
 * How often the app reads things again on its own: a tab's data when it is shown once more, the
 * network and the offline queue while operations wait.
 */
export const RELOAD_INTERVAL_MS = 5_000;
