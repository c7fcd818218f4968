import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { dialogStack, type DialogRoute, type DialogStack } from '../utils/dialog_route';
import { useEscapeKey } from '../utils/escape_key';
import '../utils/dialog.css';

const RouteContext = createContext<DialogRoute | null>(null);

/** The dialog that the calling view is drawn in. */
export function useDialogRoute(): DialogRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useDialogRoute outside a dialog');
  return route;
}

/** The id of the heading that names the dialog the calling view is drawn in. */
export function useDialogTitleId(): string {
  return dialogTitleId(useDialogRoute());
}

const dialogTitleId = (route: DialogRoute) => `dialog-title-${route.id}`;

/** While mounted with `canPop` false, the platform's back action leaves the dialog open. */
export function PopScope({ canPop, children }: { canPop: boolean; children: ReactNode }) {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (route === null) return;
    route.setCanPop(canPop);
    return () => route.setCanPop(true);
  }, [route, canPop]);
  return children;
}

/**
 * Draws the open dialogs over the pages, each on a barrier that takes every touch; a tap on the barrier, or
 * Escape for the top one, closes only a `barrierDismissible` dialog.
 */
export function DialogHost({ stack = dialogStack }: { stack?: DialogStack }) {
  const routes = useStore(stack.store, (published) => published.value);
  useEffect(() => stack.listenBackAction(document), [stack]);
  const top = routes.at(-1);
  useEscapeKey(top?.barrierDismissible === true, () => top?.pop());

  return routes.map((route) => (
    <div
      key={route.id}
      className="dialog-barrier"
      role="presentation"
      onClick={(event) => {
        if (route.barrierDismissible && event.target === event.currentTarget) route.pop();
      }}
    >
      <div className="dialog-frame" role="dialog" aria-modal="true" aria-labelledby={dialogTitleId(route)}>
        <RouteContext.Provider value={route}>{route.build(route)}</RouteContext.Provider>
      </div>
    </div>
  ));
}
