import { capMark, dialAngles, leftStickDial, rightStickDial, type CapMark } from '../utils/key_pick_rules';
import { KeyButton } from './key_button';
import { bodyText } from '../utils/color';

/** The fill of the own key of the key being mapped. */

const dialRadius = 60;
const dialCentre = 110;

/** The cap of `code` marked by `mark`: highlighted, as the own key, or plain. */
export function MarkedKeyButton({
  code,
  mark,
  color,
  onTap,
}: {
  code: number;
  mark: CapMark;
  color: number;
  onTap: (code: number) => void;
}) {
  return (
    <KeyButton
      code={code}
      isSelected={mark !== 'none'}
      color={mark === 'own' ? bodyText : color}
      onTap={onTap}
    />
  );
}

/** The dial of one stick: its press key in the centre and its eight directions on a circle around it. */
export function StickKeySelect({
  keys,
  ownKey,
  isLeft,
  color,
  onTap,
}: {
  keys: readonly number[];
  ownKey: number;
  isLeft: boolean;
  color: number;
  onTap: (code: number) => void;
}) {
  const dial = isLeft ? leftStickDial : rightStickDial;
  const slots = [
    { code: dial.center, x: dialCentre, y: dialCentre },
    ...dial.directions.map((code, i) => {
      const angle = (dialAngles[i]! * Math.PI) / 180;
      return {
        code,
        x: dialCentre + dialRadius * Math.cos(angle),
        y: dialCentre + dialRadius * Math.sin(angle),
      };
    }),
  ];
  return (
    <div className="stick-key-select" data-testid={isLeft ? 'stick-dial-left' : 'stick-dial-right'}>
      <div className="stick-key-select__ring" />
      {slots.map(({ code, x, y }) => (
        <div key={code} className="stick-key-select__slot" style={{ left: x, top: y }}>
          <MarkedKeyButton code={code} mark={capMark(code, keys, ownKey)} color={color} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}
