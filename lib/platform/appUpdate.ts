// A phone app is updated by its store: nothing to watch here.
export function watchAppUpdate(_onWaiting: (apply: () => void) => void): () => void {
  return () => undefined;
}
