import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { dartEnum } from 'gamepad_protocol';
import { useS } from '../generated/l10n_scope';
import { accentColor, cssColor, ruleGrey, stripGrey } from '../utils/color';
import type { TextAlign } from '../utils/text_extansion';
import { lazyWidget } from './lazy_widget';
import './theme_widget.css';

/** What every `ThemeButton` callback receives. */
export const SubmitCode = dartEnum('SubmitCode', ['mbOk']);
export type SubmitCode = (typeof SubmitCode.values)[number];

/** Space between a box's edge and its content, in logical pixels: one for all sides or one per side. */
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

function paddingStyle(padding: EdgeInsets | undefined): CSSProperties {
  if (padding === undefined) return {};
  if (typeof padding === 'number') return { padding };
  const { top = 0, right = 0, bottom = 0, left = 0 } = padding;
  return { padding: `${top}px ${right}px ${bottom}px ${left}px` };
}

// The first page draws no help button: the icon's code comes with the first page that does.
const QuestionIcon = lazyWidget(() => import('./question_icon').then((m) => m.QuestionIcon));

/** The help button: a white question mark on grey, with no inner margin. */
export function QuestionButton({ onTap, size }: { onTap?: () => void; size: number }) {
  const s = useS();
  return (
    <button
      type="button"
      className="question-button"
      aria-label={s.help}
      style={{ minWidth: size, minHeight: size }}
      onClick={onTap}
    >
      <span className="question-button__icon" style={{ width: size, height: size }}>
        <QuestionIcon size={size} />
      </span>
    </button>
  );
}

/** A group card of the configuration pages: a title row and a body. */
export function ThemeGroup({
  title,
  titleId,
  child,
  titleChild,
  onHelpClick,
}: {
  title: string;
  /** The title's element id, for a control the title names. */
  titleId?: string;
  child: ReactNode;
  titleChild?: ReactNode;
  onHelpClick?: () => void;
}) {
  return (
    <section className="theme-group">
      <div className="theme-group__title-row">
        <span className="theme-group__title" id={titleId}>
          {title}
        </span>
        {onHelpClick && (
          <>
            <span style={{ width: 4, flex: 'none' }} />
            <QuestionButton size={16} onTap={onHelpClick} />
          </>
        )}
        {titleChild !== undefined && <div className="theme-group__title-child">{titleChild}</div>}
      </div>
      {child}
    </section>
  );
}

/** A one-line text of a given size, colour and weight that ends in an ellipsis when it does not fit. */
export function TextTitle({
  text,
  fontSize,
  color,
  isBold,
  textAlign = 'center',
}: {
  text: string;
  fontSize: number;
  color?: number;
  isBold: boolean;
  textAlign?: TextAlign;
}) {
  return (
    <span
      className="text-title"
      style={{
        fontSize,
        fontWeight: isBold ? 700 : 400,
        textAlign,
        color: color === undefined ? undefined : cssColor(color),
      }}
    >
      {text}
    </span>
  );
}

/** A short explanatory text, centred in its row, with an optional help button after it. */
export function TextDescription({
  text,
  fontSize = 12,
  color,
  onHelpClick,
}: {
  text: string;
  fontSize?: number;
  color: number;
  onHelpClick?: () => void;
}) {
  return (
    <div className="text-description">
      <span className="text-description__text" style={{ fontSize, color: cssColor(color) }}>
        {text}
      </span>
      {onHelpClick && (
        <>
          <span style={{ width: 4, flex: 'none' }} />
          <QuestionButton size={12} onTap={onHelpClick} />
        </>
      )}
    </div>
  );
}

/**
 * A rounded box around any content that reacts to taps with a ripple and can be marked selected. A tappable box
 * takes the focus and is pressed with the space bar, as a native button is (Enter never presses a control here).
 */
export function ThemeTextButton({
  child,
  onTap,
  isSelected = false,
  radius = 8,
  borderColor = ruleGrey,
  backgroundColor,
  padding,
  label,
}: {
  child: ReactNode;
  onTap?: () => void;
  isSelected?: boolean;
  radius?: number;
  borderColor?: number;
  backgroundColor?: number;
  padding?: EdgeInsets;
  /** The accessible name, for content that shows none. */
  label?: string;
}) {
  const tappable = onTap !== undefined;
  return (
    <div
      className={`theme-text-button${tappable ? ' theme-text-button--tappable ion-activatable' : ''}`}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-pressed={tappable ? isSelected : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={
        onTap &&
        ((event) => {
          if (event.key !== ' ' || event.target !== event.currentTarget) return;
          event.preventDefault();
          if (!event.repeat) onTap();
        })
      }
      style={{
        borderRadius: radius,
        // Drawn inside the box, so that selecting does not move the content.
        boxShadow: isSelected ? `inset 0 0 0 1px ${cssColor(borderColor)}` : undefined,
        background: backgroundColor === undefined ? 'transparent' : cssColor(backgroundColor),
        ...paddingStyle(padding),
      }}
    >
      {child}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

/** The filled, slightly raised text button of a page's or a dialog's main action. */
export function ThemeButton({
  width,
  height,
  color = accentColor,
  fontSize = 12,
  radius = 5,
  text,
  onSubmit,
}: {
  width?: number;
  height: number;
  color?: number;
  fontSize?: number;
  radius?: number;
  text: string;
  onSubmit: (code: SubmitCode) => void;
}) {
  return (
    <button
      type="button"
      className="theme-button ion-activatable"
      style={{
        width: width ?? 'fit-content',
        height,
        fontSize,
        borderRadius: radius,
        background: cssColor(color),
      }}
      onClick={() => onSubmit(SubmitCode.mbOk)}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}

/** The label of one tab: a rounded rectangle with a centred text and an optional sub-text. */
export function ThemeConfigLable({
  width,
  height,
  backgroundColor,
  textColor,
  text,
  subText,
}: {
  width: number;
  height: number;
  backgroundColor: number;
  textColor?: number;
  text: string;
  subText?: string;
}) {
  return (
    <div
      className="theme-config-lable"
      style={{
        width,
        height,
        background: cssColor(backgroundColor),
        color: textColor === undefined ? undefined : cssColor(textColor),
      }}
    >
      <span>{text}</span>
      {subText !== undefined && <span className="theme-config-lable__sub">{subText}</span>}
    </div>
  );
}

/** A rounded field across the full available width. */
export function RectField({
  height,
  child,
  radius = 16,
  color = stripGrey,
}: {
  height: number;
  child?: ReactNode;
  radius?: number;
  color?: number;
}) {
  return (
    <div className="rect-field" style={{ height, borderRadius: radius, background: cssColor(color) }}>
      {child}
    </div>
  );
}
