/*
 * Renders painter output as SVG elements at whatever width the layout gives. The width hook
 * measures the svg element, its state change renders the view again, and only then is `paint`
 * called and each returned shape turned into an element.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { cssColor } from '../utils/color';
import type { PaintShape } from '../utils/theme_slider_painter';

/** The width of the element of `ref`, kept up to date as it is resized; 0 before it is laid out. */
export function useElementWidth(ref: RefObject<Element | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first frame seen already has the
  // real width; the observer then follows later resizes until unmount.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => setWidth(entry!.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function Shape({ shape }: { shape: PaintShape }) {
  switch (shape.kind) {
    // SVG does not allow a negative width, so a rect computed as -3 wide is drawn 0 wide. Without
    // a stroke colour the stroke width is left out too.
    case 'rect':
      return (
        <rect
          x={shape.x}
          y={shape.y}
          width={Math.max(0, shape.width)}
          height={shape.height}
          rx={shape.radius}
          fill={cssColor(shape.fill)}
          stroke={shape.stroke === undefined ? undefined : cssColor(shape.stroke)}
          strokeWidth={shape.stroke === undefined ? undefined : 1}
        />
      );
    case 'line':
      return (
        <line
          x1={shape.x1}
          y1={shape.y1}
          x2={shape.x2}
          y2={shape.y2}
          stroke={cssColor(shape.color)}
          strokeWidth={shape.width}
        />
      );
    // The hanging baseline makes `y` the top of the text rather than the line it stands on.
    case 'text':
      return (
        <text
          x={shape.x}
          y={shape.y}
          fontSize={shape.size}
          fill={cssColor(shape.color)}
          dominantBaseline="hanging"
        >
          {shape.text}
        </text>
      );
  }
}

/** Draws what `paint` gives for the width the view gets and the given height, as SVG. */
export function PaintedSvg({
  height,
  paint,
  className,
}: {
  height: number;
  paint: (width: number, height: number) => readonly PaintShape[];
  className?: string;
}) {
  const box = useRef<SVGSVGElement>(null);
  const width = useElementWidth(box);
  // The svg is rendered even at width 0, since it is the element being measured; only its shapes
  // wait.
  return (
    <svg ref={box} className={className} width="100%" height={height} aria-hidden="true">
      {width > 0 && paint(width, height).map((shape, index) => <Shape key={index} shape={shape} />)}
    </svg>
  );
}
