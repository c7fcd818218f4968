import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LongPressTracker, longPressDuration } from './long_press';

/** A page stack that opens a view as a full-screen page and answers with the value it is closed with. */
export interface PageStack {
  push<T>(build: () => ReactNode): Promise<T | undefined>;
}

/** Reports every completed tap on `child` once, however long the finger was held; sliding off cancels it. */
function LongPressWidget({
  child,
  onTap,
  longPressDuration: duration = longPressDuration,
}: {
  child: ReactNode;
  onTap: () => void;
  longPressDuration?: number;
}) {
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  const box = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new LongPressTracker(() => onTapRef.current(), duration));
  useEffect(() => () => tracker.cancel(), [tracker]);

  return (
    <div
      ref={box}
      style={{ display: 'contents' }}
      onPointerDown={() => tracker.down()}
      onPointerUp={() => tracker.up()}
      onPointerCancel={() => tracker.cancel()}
      onPointerMove={(event) => {
        if (!tracker.isPressed) return;
        const under = document.elementFromPoint(event.clientX, event.clientY);
        if (under === null || !box.current?.contains(under)) tracker.cancel();
      }}
    >
      {child}
    </div>
  );
}

/** Layout operations on any view; each builds a new view and leaves the one it starts from as it is. */
export class WidgetExtension {
  constructor(readonly view: ReactNode) {}

  /** Taps on the view call `onTap`, without visual feedback; only where the view itself draws or takes touches. */
  onClick(onTap: () => void): WidgetExtension {
    return new WidgetExtension(
      <div style={{ display: 'contents' }} onClick={onTap}>
        {this.view}
      </div>,
    );
  }

  /** Every completed tap calls `onTap` once, however long it was held. */
  onTapAndLongPress(onTap: () => void): WidgetExtension {
    return new WidgetExtension(<LongPressWidget child={this.view} onTap={onTap} />);
  }

  /** A flexible child of a row or column that fills its share `flex` of the free space. */
  expand(flex = 1): WidgetExtension {
    return new WidgetExtension(
      <div style={{ flex: `${flex} 1 0px`, minWidth: 0, minHeight: 0, display: 'grid' }}>{this.view}</div>,
    );
  }

  /** The view centred in the space it is given. */
  get center(): WidgetExtension {
    return new WidgetExtension(
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        {this.view}
      </div>,
    );
  }

  /** The view while `visible`; otherwise nothing is built and nothing takes space. */
  when(visible: boolean): WidgetExtension {
    return new WidgetExtension(visible ? this.view : null);
  }

  /** The view clipped to rounded corners of radius 3. */
  radius(): WidgetExtension {
    return new WidgetExtension(
      <div style={{ display: 'flex', width: 'fit-content', borderRadius: 3, overflow: 'hidden' }}>
        {this.view}
      </div>,
    );
  }

  /** Opens the view as a new page of `context`; answers the page's result, or nothing. */
  pushFrom<T>(context: PageStack): Promise<T | undefined> {
    return context.push<T>(() => this.view);
  }
}

/** Starts a chain of layout operations on `view`. */
export function widget(view: ReactNode): WidgetExtension {
  return new WidgetExtension(view);
}
