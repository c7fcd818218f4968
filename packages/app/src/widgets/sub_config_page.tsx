import { useRef, type ReactNode } from 'react';

import { useElementWidth } from './painted_svg';
import { ThemeButton, ThemeTextButton, TextTitle } from './theme_widget';
import './sub_config_page.css';
import { stripGrey, titleText } from '../utils/color';

const resetGrey = 0xff8a8a8a;

/**
 * A select button of a few fixed choices: outlined and written bold in `color` while selected, written in
 * `unselectedColor` (dark by default) otherwise.
 */
export function SelectButton({
  text,
  selected,
  color,
  unselectedColor = titleText,
  onTap,
}: {
  text: string;
  selected: boolean;
  color: number;
  unselectedColor?: number;
  onTap: () => void;
}) {
  return (
    <ThemeTextButton
      isSelected={selected}
      borderColor={color}
      backgroundColor={stripGrey}
      padding={{ top: 12, bottom: 12, left: 8, right: 8 }}
      onTap={onTap}
      child={
        <TextTitle text={text} fontSize={14} color={selected ? color : unselectedColor} isBold={selected} />
      }
    />
  );
}

/** A button across the width of the column it stands in, measured there. */
export function WideButton({
  text,
  color,
  className,
  onTap,
}: {
  text: string;
  color: number;
  /** Names the button's place on the page. */
  className?: string;
  onTap: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  return (
    <div className={className === undefined ? 'wide-button' : `wide-button ${className}`} ref={box}>
      <ThemeButton
        width={width}
        height={44}
        fontSize={15}
        radius={10}
        color={color}
        text={text}
        onSubmit={onTap}
      />
    </div>
  );
}

/** The full-width grey button that ends a configuration tab. */
export function ResetButton({ text, onReset }: { text: string; onReset: () => void }) {
  return <WideButton text={text} color={resetGrey} className="sub-config-page__reset" onTap={onReset} />;
}

/** The column of cards of a configuration tab. */
export function SubConfigPage({ children }: { children: ReactNode }) {
  return <div className="sub-config-page">{children}</div>;
}
