/*
 * Lets the user choose which configuration to copy over the target, without doing the copy itself.
 * A tap on a SourceCard only changes the choice held in state. The buttons close the modal through
 * its dismiss call, and the choice travels as dismiss data to onDidDismiss, which passes it to the
 * parent's onClosed.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, copyOutline, ellipseOutline, informationCircleOutline } from 'ionicons/icons';
import type { Config } from 'gamepad_protocol';
import { useRef, useState } from 'react';

import { configColor } from '../../define/config_color';
import type { S } from '../../generated/l10n';
import { cardGrey, cssColor, ruleGrey } from '../../utils/color';
import { configName } from './joystick_config_state';

/** The accent colour at 10 % opacity. */
const tint = (color: number): number => ((color & 0x00ffffff) | 0x1a000000) >>> 0;

/**
 * Holds no state: the sheet decides which card is chosen, and a tap is only reported through
 * onTap.
 */
function SourceCard({
  s,
  source,
  chosen,
  onTap,
}: {
  s: S;
  source: Config;
  chosen: boolean;
  onTap: () => void;
}) {
  // The chosen card uses this colour in full for border and mark and its tint as background. The
  // tint keeps the RGB part and replaces the alpha: 0xff112233 becomes 0x1a112233, 26 of 255. The
  // >>> 0 there keeps the result unsigned.
  const color = configColor(source);
  return (
    <button
      type="button"
      className="inherit-sheet__card"
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        background: cssColor(chosen ? tint(color) : cardGrey),
        borderColor: cssColor(chosen ? color : ruleGrey),
      }}
    >
      <span className="inherit-sheet__card-icon" style={{ background: cssColor(tint(color)) }}>
        <IonIcon icon={copyOutline} style={{ color: cssColor(color) }} aria-hidden="true" />
      </span>
      <span className="inherit-sheet__card-text">
        <span className="inherit-sheet__card-name">{configName(s, source)}</span>
        <span className="inherit-sheet__card-hint">{s.inherit_config_replace_hint}</span>
      </span>
      <IonIcon
        className="inherit-sheet__card-mark"
        icon={chosen ? checkmarkCircle : ellipseOutline}
        style={{ color: cssColor(chosen ? color : ruleGrey) }}
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * `_showCopyFromConfigSheet`'s sheet: one card per source, the first chosen at first. Apply closes it with
 * the chosen source; Cancel, a tap outside or going back close it with none.
 */
export function InheritConfigSheet({
  s,
  isOpen,
  target,
  sources,
  onClosed,
}: {
  s: S;
  isOpen: boolean;
  /**
   * The configuration to be overwritten; the sheet needs it for its name only.
   */
  target: Config;
  /**
   * In display order. With an empty list Apply closes with undefined, just as Cancel does.
   */
  sources: readonly Config[];
  /**
   * Runs once the sheet has gone; undefined means that nothing is to be copied.
   */
  onClosed: (source: Config | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Undefined until a card is tapped. It is cleared before each presentation, because the
  // component can stay mounted between openings and would otherwise keep the last choice.
  const [chosen, setChosen] = useState<Config | undefined>(undefined);
  // Derived on each render: with sources A and B it is A before any tap and B after a tap on B.
  const picked = chosen ?? sources[0];
  // Closing goes through the modal rather than through isOpen, since dismiss can carry the chosen
  // source along.
  const close = (source?: Config) => void modal.current?.dismiss(source);
  return (
    <IonModal
      ref={modal}
      className="inherit-sheet"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={() => setChosen(undefined)}
      onDidDismiss={(event) => onClosed(event.detail.data as Config | undefined)}
    >
      <div className="inherit-sheet__body" data-testid="inherit-sheet">
        <h2 className="inherit-sheet__title">{s.inherit_config_title}</h2>
        <p className="inherit-sheet__line">{s.inherit_config_pick_existing(configName(s, target))}</p>
        {sources.map((source) => (
          <SourceCard
            key={source.name}
            s={s}
            source={source}
            chosen={source === picked}
            onTap={() => setChosen(source)}
          />
        ))}
        <p className="inherit-sheet__info">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{s.inherit_config_confirm_body}</span>
        </p>
        <div className="inherit-sheet__buttons">
          <button
            type="button"
            className="inherit-sheet__button inherit-sheet__button--cancel"
            onClick={() => close()}
          >
            {s.cancel}
          </button>
          <button
            type="button"
            className="inherit-sheet__button"
            style={{ background: picked === undefined ? undefined : cssColor(configColor(picked)) }}
            onClick={() => close(picked)}
          >
            {s.inherit_apply_overwrite}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
