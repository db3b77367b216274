/** Navigation decisions, new-window requests and downloads of the view. */
import { WebKit } from './gi.ts';
import type { Wiring } from './web-view.ts';

export function wireNavigation({ view }: Wiring): void {
  // One window: target=_blank links and window.open load in the one view.
  view.connect('decide-policy', (_v: unknown, decision: WebKit.PolicyDecision, type: number) => {
    if (type !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return false;
    const uri = (decision as WebKit.NavigationPolicyDecision)
      .get_navigation_action()
      .get_request()
      .get_uri();
    decision.ignore();
    if (uri !== '') view.load_uri(uri);
    return true;
  });
  view.connect('create', (_v: unknown, action: WebKit.NavigationAction) => {
    const uri = action.get_request().get_uri();
    if (uri !== '') view.load_uri(uri);
    return null;
  });
}
