export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
}

/** Online means a connection reported as such, and the internet not reported unreachable: a
 * reachability not yet determined counts as reachable. */
export function isOnlineState(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}
