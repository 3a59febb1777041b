import type { TabName } from './gates';

const TAB_ROUTES: Record<TabName, string> = {
  index: '/(app)/(tabs)',
  sales: '/(app)/(tabs)/sales',
  stock: '/(app)/(tabs)/stock',
  treasury: '/(app)/(tabs)/treasury',
  settings: '/(app)/(tabs)/settings',
};

export interface BackNavigator {
  canGoBack: () => boolean;
  back: () => void;
  replace: (href: never) => void;
}

/**
 * Leaves a stacked screen: back where there is history, else (a screen opened by its address, or a
 * reload on the web) to the tab that leads there.
 */
export function leaveScreen(router: BackNavigator, fallback: TabName): void {
  if (router.canGoBack()) router.back();
  else router.replace(TAB_ROUTES[fallback] as never);
}
