import { accentColor } from '../utils/color';
import { TextTitle, ThemeTextButton } from './theme_widget';

const optionLabel = 0xff000000;

/**
 * One option of a settings choice: framed and labelled in the accent colour while selected. `block` names
 * the CSS block of the wrapper (its label is `${block}-label`).
 */
export function SelectOptionButton({
  selected,
  onTap,
  label,
  block,
  background,
  isBold,
}: {
  selected: boolean;
  onTap: () => void;
  label: string;
  block: string;
  background: number;
  isBold: boolean;
}) {
  return (
    <div className={block}>
      <ThemeTextButton
        isSelected={selected}
        onTap={onTap}
        radius={7}
        borderColor={accentColor}
        backgroundColor={background}
        child={
          <div className={`${block}-label`}>
            <TextTitle
              text={label}
              fontSize={12}
              isBold={isBold}
              color={selected ? accentColor : optionLabel}
            />
          </div>
        }
      />
    </div>
  );
}
