import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';

/**
 * A widget whose code is fetched when it is first drawn, for the shell's widgets that the first page does not draw
 * (they would otherwise load with it). Until the code has come, and when it cannot be fetched (logged), `standIn`
 * is drawn in its place; the page around it stays as it is.
 */
export function lazyWidget<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIn: ReactNode = null,
): ComponentType<P> {
  const StandIn: ComponentType<P> = () => standIn;
  const Widget = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        console.error('组件加载失败', error);
        return { default: StandIn };
      },
    ),
  );
  return function LazyWidget(props: P) {
    return (
      <Suspense fallback={standIn}>
        <Widget {...props} />
      </Suspense>
    );
  };
}
