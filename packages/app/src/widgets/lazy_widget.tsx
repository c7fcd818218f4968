import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A widget whose code is fetched when it is first drawn, for the shell's widgets that the first page does not draw
 * (they would otherwise load with it). Until the code has come, and when it cannot be fetched (logged), `standIn`
 * is drawn in its place; the page around it stays as it is. Code that came is kept; after a failed fetch, the
 * widget's next drawing in a new place fetches it again (one drawn place keeps what it got, so it never loops).
 */
export function lazyWidget<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIn: ReactNode = null,
): ComponentType<P> {
  const StandIn: ComponentType<P> = () => standIn;
  let failed = false;
  const fetchWidget = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          console.error('组件加载失败', error);
          failed = true;
          return { default: StandIn };
        },
      ),
    );
  let Widget = fetchWidget();
  const widgetForNewPlace = () => {
    if (failed) {
      failed = false;
      Widget = fetchWidget();
    }
    return Widget;
  };
  return function LazyWidget(props: P) {
    const [Drawn] = useState(widgetForNewPlace);
    return (
      <Suspense fallback={standIn}>
        <Drawn {...props} />
      </Suspense>
    );
  };
}
