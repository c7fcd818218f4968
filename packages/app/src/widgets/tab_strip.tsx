import { useRef, type CSSProperties, type ReactNode } from 'react';

import { useElementWidth } from './painted_svg';
import { ThemeConfigLable } from './theme_widget';
import './tab_strip.css';

/** The space between two labels, in logical pixels. */
const labelGap = 12;

/**
 * A row of tab labels of equal width that switches the panels of `TabPanels`: the selected label is filled
 * with `color` and written in white, the others are white and written in black. `className` names the row's
 * place on the page.
 */
export function TabStrip({
  titles,
  selectedIndex,
  color,
  height,
  className,
  onSelect,
}: {
  titles: readonly string[];
  selectedIndex: number;
  color: number;
  height: number;
  className: string;
  onSelect: (index: number) => void;
}) {
  const labels = useRef<HTMLDivElement>(null);
  const count = titles.length;
  const labelWidth = Math.max(0, (useElementWidth(labels) - labelGap * (count - 1)) / count);
  return (
    <div className={`tab-strip ${className}`} ref={labels} role="tablist">
      {titles.map((title, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            className="tab-strip__label"
            onClick={() => onSelect(index)}
          >
            <ThemeConfigLable
              width={labelWidth}
              height={height}
              backgroundColor={selected ? color : 0xffffffff}
              textColor={selected ? 0xffffffff : 0xff000000}
              text={title}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The panels of a `TabStrip`, side by side on a track that slides to the selected one; the others are inert.
 * `className` names the view's place on the page, `panelClassName` and `panelStyle` dress each panel.
 */
export function TabPanels({
  selectedIndex,
  className,
  panelClassName,
  panelStyle,
  children,
}: {
  selectedIndex: number;
  className: string;
  panelClassName?: string;
  panelStyle?: CSSProperties;
  children: readonly ReactNode[];
}) {
  const count = children.length;
  return (
    <div className={`tab-panels ${className}`}>
      <div
        className="tab-panels__track"
        style={{ width: `${count * 100}%`, transform: `translateX(${(-100 / count) * selectedIndex}%)` }}
      >
        {children.map((panel, index) => (
          <div
            key={index}
            className={
              panelClassName === undefined ? 'tab-panels__panel' : `tab-panels__panel ${panelClassName}`
            }
            role="tabpanel"
            style={panelStyle}
            aria-hidden={index !== selectedIndex}
            inert={index !== selectedIndex}
          >
            {panel}
          </div>
        ))}
      </div>
    </div>
  );
}
