import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add, chevronForward, close } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { getKeyIcon } from '../define/key_icons';
import { useS } from '../generated/l10n_scope';
import './macro_step.css';

/** The grey of the connector lines between the steps. */
const lineGrey = '#d5d5db';
/** Where the connector lines start, from the row's right edge. */
const lineStartFromRight = 110;
const lineRun = { x: 50, y: 20 };

/**
 * One connector line from its origin to `end`. `start` places the origin, measured from the row's top right
 * corner (negative x to the left).
 */
export function LineBackground({
  start,
  end,
  color = lineGrey,
}: {
  start: { x: number; y: number };
  end: { x: number; y: number };
  color?: string;
}) {
  const width = Math.max(1, Math.abs(end.x));
  const height = Math.max(1, Math.abs(end.y));
  return (
    <svg
      className="macro-line"
      aria-hidden="true"
      width={width}
      height={height}
      style={{
        right: -(start.x + Math.max(0, end.x)),
        top: start.y + Math.min(0, end.y),
      }}
    >
      <line
        x1={end.x < 0 ? width : 0}
        y1={end.y < 0 ? height : 0}
        x2={end.x < 0 ? 0 : width}
        y2={end.y < 0 ? 0 : height}
        stroke={color}
        strokeWidth={1}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The number of a frame or step, with its delete button. */
export function MacroIndexBox({ index, onDelete }: { index: number; onDelete: () => void }) {
  const s = useS();
  return (
    <div className="macro-index">
      <span className="macro-index__number">{index + 1}</span>
      <button
        type="button"
        className="macro-index__delete ion-activatable"
        aria-label={s.macro_delete_at(index + 1)}
        onClick={onDelete}
      >
        <IonIcon icon={close} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
    </div>
  );
}

export function MacroArrow() {
  return <IonIcon className="macro-arrow" icon={chevronForward} aria-hidden="true" />;
}

/** The keys of a frame or step (the label of "no key" when it has none) and its hold time, each tappable. */
export function MacroKeyBox({
  keyContent,
  duration,
  onKeysTap,
  onDurationTap,
}: {
  keyContent: readonly ReactNode[];
  duration: number;
  onKeysTap: () => void;
  onDurationTap: () => void;
}) {
  return (
    <div className="macro-keys">
      <button type="button" className="macro-keys__keys ion-activatable" onClick={onKeysTap}>
        {keyContent.length > 0 ? keyContent : getKeyIcon(0)}
        <IonRippleEffect />
      </button>
      <button type="button" className="macro-keys__duration ion-activatable" onClick={onDurationTap}>
        {duration}ms
        <IonRippleEffect />
      </button>
    </div>
  );
}

/** The round "+" that adds a frame or step after this one. */
export function MacroAddButton({ label, onAdd }: { label: string; onAdd: () => void }) {
  return (
    <button type="button" className="macro-add ion-activatable" aria-label={label} onClick={onAdd}>
      <IonIcon icon={add} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** One step of the steps view: its keys and hold, then the pause after it between connector lines. */
export function MacroStepItem({
  stepIndex,
  keyContent,
  stepDuration,
  stepInterval,
  hasNext,
  onDelete,
  onKeysTap,
  onDurationTap,
  onIntervalTap,
  onAdd,
}: {
  stepIndex: number;
  keyContent: readonly ReactNode[];
  stepDuration: number;
  /** The pause after the step; -1 for none. */
  stepInterval: number;
  hasNext: boolean;
  onDelete: (index: number) => void;
  onKeysTap: (index: number) => void;
  onDurationTap: (index: number) => void;
  onIntervalTap: (index: number) => void;
  onAdd: (index: number) => void;
}) {
  const s = useS();
  const origin = { x: -lineStartFromRight, y: 0 };
  return (
    <div className="macro-step" data-testid="macro-step">
      <div className="macro-step__main">
        <MacroIndexBox index={stepIndex} onDelete={() => onDelete(stepIndex)} />
        <MacroArrow />
        <MacroKeyBox
          keyContent={keyContent}
          duration={stepDuration}
          onKeysTap={() => onKeysTap(stepIndex)}
          onDurationTap={() => onDurationTap(stepIndex)}
        />
        <span className="macro-step__gap" />
      </div>
      <div className="macro-step__pause">
        <LineBackground start={origin} end={lineRun} />
        {hasNext && (
          <LineBackground start={{ x: origin.x, y: 2 * lineRun.y }} end={{ x: lineRun.x, y: -lineRun.y }} />
        )}
        <span className="macro-step__lead" />
        <span className="macro-step__flex" />
        <MacroAddButton label={s.macro_add_after(stepIndex + 1)} onAdd={() => onAdd(stepIndex)} />
        <span className="macro-step__flex" />
        <button
          type="button"
          className="macro-step__interval ion-activatable"
          onClick={() => onIntervalTap(stepIndex)}
        >
          {stepInterval < 0 ? 0 : stepInterval}ms
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}
