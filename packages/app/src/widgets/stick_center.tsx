/*
 * Edits a stick's centre offset by presses on a pad and, where the range is large enough, by
 * typing. The component keeps the offset it shows apart from the two field texts, because a text
 * may be incomplete while it is typed. Pad presses update both and then report; typing updates its
 * text at once and the offset only when the text gives one. A new offset from the page replaces
 * both without being reported back.
 */
import { stickCenterOffsetCurveMax } from 'gamepad_protocol';
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';

import { StickCenterPainter } from '../utils/component';
import { applyFormatters, collapsedAtEnd } from '../utils/text_input_formatter';
import { PaintedView } from './painted_view';
import {
  OffsetTextFormatter,
  offsetFromInput,
  stickCenterPadSize,
  stickCenterPress,
  type CenterOffset,
} from './stick_center_state';
import './stick_center.css';

/** The pad: a circle standing for ±`max` with the offset dot and four step buttons. */
function StickCenterWidget({
  max,
  x,
  y,
  color,
  onChanged,
}: {
  max: number;
  x: number;
  y: number;
  color: number;
  onChanged: (x: number, y: number) => void;
}) {
  // The press is turned from window coordinates into pad coordinates, so the pad may stand
  // anywhere on the page. A press that yields no offset reports nothing.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const next = stickCenterPress({ x: event.clientX - box.left, y: event.clientY - box.top }, { x, y }, max);
    if (next !== undefined) onChanged(next.x, next.y);
  };
  const painter = new StickCenterPainter({ color, x, y, max });
  return (
    <div
      className="stick-center__pad"
      style={{ width: stickCenterPadSize, height: stickCenterPadSize }}
      onPointerDown={onPointerDown}
      data-testid="stick-center-pad"
    >
      <PaintedView
        width={stickCenterPadSize}
        height={stickCenterPadSize}
        shapes={painter.paint(stickCenterPadSize, stickCenterPadSize)}
      />
    </div>
  );
}

/** The keyboard's height over the page, from the visual viewport (0 where there is none). */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  // With a window 800 px high and a visual viewport of 500 the inset is 300; a viewport taller
  // than the window counts as 0.
  return viewport === null ? 0 : Math.max(0, window.innerHeight - viewport.height);
}

/** `_buildOffsetInput`: one signed whole number of the offset. */
function OffsetInput({
  label,
  text,
  formatter,
  onText,
  onLeave,
  inputRef,
}: {
  label: string;
  text: string;
  formatter: OffsetTextFormatter;
  onText: (text: string) => void;
  onLeave: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  return (
    <label className="stick-center__field">
      <span className="stick-center__prefix">{label}</span>
      <input
        ref={inputRef}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        placeholder={label}
        aria-label={label}
        value={text}
        onChange={(event) => {
          const field = event.currentTarget;
          // The formatter gets the text before the edit and the field's new text with its
          // selection, or its end where the browser reports none. As the input is controlled, only
          // the text that comes out of the formatter stays in the field.
          const shown = applyFormatters([formatter], collapsedAtEnd(text), {
            text: field.value,
            selectionStart: field.selectionStart ?? field.value.length,
            selectionEnd: field.selectionEnd ?? field.value.length,
          });
          onText(shown.text);
        }}
        onKeyDown={(event) => {
          // Leaving the field runs `onLeave`, so Enter also replaces an incomplete text with the
          // offset.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        onBlur={onLeave}
      />
    </label>
  );
}

/**
 * The centre-offset editor: the pad and, on controllers that take 16-bit offsets, two fields for typing X
 * and Y. Every accepted change is reported through `onChanged`.
 */
export function StickCenter({
  x,
  y,
  size,
  color,
  onChanged,
}: {
  x: number;
  y: number;
  size: number;
  color: number;
  onChanged: (x: number, y: number) => void;
}) {
  // Worked out once at mount, as is the formatter built from it. The range reaches one further
  // below zero than above: a maximum of 127 gives -128 to 127.
  const [bounds] = useState(() => {
    const maxOffset = stickCenterOffsetCurveMax();
    return { min: -(maxOffset + 1), max: maxOffset };
  });
  const [formatter] = useState(() => new OffsetTextFormatter(bounds.min, bounds.max));
  const [shown, setShown] = useState<CenterOffset>({ x, y });
  const [texts, setTexts] = useState({ x: String(x), y: String(y) });
  const xRef = useRef<HTMLInputElement>(null);
  const yRef = useRef<HTMLInputElement>(null);

  // Sets the offset and both texts but reports nothing, which lets it serve values that come from
  // the page as well.
  const show = (next: CenterOffset) => {
    setShown(next);
    setTexts((current) => ({
      x: current.x === String(next.x) ? current.x : String(next.x),
      y: current.y === String(next.y) ? current.y : String(next.y),
    }));
  };

  // A rebuild with another stored offset shows it.
  const built = useRef({ x, y });
  // Compares with the offset last passed in, not with the one shown, so a local change survives
  // renders in which the page still passes the old value. The ref must be updated before `show`,
  // whose state changes make React render again at once; otherwise this would repeat without end.
  if (built.current.x !== x || built.current.y !== y) {
    built.current = { x, y };
    show({ x, y });
  }

  // Closing the keyboard ends the typing.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null) return;
    let last = keyboardInset();
    const onResize = () => {
      const inset = keyboardInset();
      // Only the step from an open keyboard to a closed one counts, so a resize with no keyboard
      // up leaves the focus alone. The blur then resets an incomplete text through `onLeave`.
      if (last > 0 && inset === 0) {
        for (const field of [xRef.current, yRef.current]) if (field === document.activeElement) field?.blur();
      }
      last = inset;
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);

  // The pad's path: the new offset is shown at once, without waiting for the page to pass it back.
  const report = (next: CenterOffset) => {
    show(next);
    onChanged(next.x, next.y);
  };

  // Typing does not go through `show`, which would rewrite the text under the user's hands. A text
  // that gives no offset stays in the field while the last offset stays in force.
  const onText = (isX: boolean) => (text: string) => {
    setTexts((current) => (isX ? { ...current, x: text } : { ...current, y: text }));
    const next = offsetFromInput(text, isX, shown, bounds.min, bounds.max);
    if (next !== undefined) {
      setShown(next);
      onChanged(next.x, next.y);
    }
  };

  /** `_resetFieldValue`: a field left with an incomplete text shows the offset again. */
  const resetFieldValue = (isX: boolean) => () =>
    setTexts((current) => (isX ? { ...current, x: String(shown.x) } : { ...current, y: String(shown.y) }));

  // The fields appear only when the maximum is above 100; at 100 or less the pad is the only
  // control.
  const max = stickCenterOffsetCurveMax();
  return (
    <div className="stick-center" style={{ width: size }}>
      <StickCenterWidget
        max={max}
        x={shown.x}
        y={shown.y}
        color={color}
        onChanged={(nx, ny) => report({ x: nx, y: ny })}
      />
      <div style={{ height: 4 }} />
      {max > 100 && (
        <div className="stick-center__fields">
          <OffsetInput
            label="X"
            text={texts.x}
            formatter={formatter}
            onText={onText(true)}
            onLeave={resetFieldValue(true)}
            inputRef={xRef}
          />
          <OffsetInput
            label="Y"
            text={texts.y}
            formatter={formatter}
            onText={onText(false)}
            onLeave={resetFieldValue(false)}
            inputRef={yRef}
          />
        </div>
      )}
    </div>
  );
}
