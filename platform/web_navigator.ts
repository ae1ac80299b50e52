/** The web view's navigator record, empty outside a browser (Node, workers without one). */
export type WebNavigator = Partial<Navigator> & { standalone?: boolean; browserLanguage?: string };

export function web_navigator(): WebNavigator {
  return (globalThis.navigator ?? {}) as WebNavigator;
}
