import type { StickConfig } from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { DirSlider } from './dir_slider';
import type { StickMappingMouse } from './stick_mapping_mouse_state';
import { SelectButton } from './sub_config_page';
import { TextDescription, ThemeGroup } from './theme_widget';
import { ThemeSwitch } from './theme_switch';
import { captionGrey } from '../utils/color';

/** The mouse modes by `mappingMouseMode`: vector 0, quantitative 1. */
const mouseModes: readonly { value: number; label: (s: S) => string }[] = [
  { value: 0, label: (s) => s.stick_mapping_mouse_vector_mode },
  { value: 1, label: (s) => s.stick_mapping_mouse_quantitative_mode },
];

/**
 * A stick's mouse mapping section: a switch beside the title and, while the mapping is `on`, the mode buttons
 * and the sensitivity slider. Every control edits `stick`, the record the page drew the section with; an absent
 * mode selects neither button, an absent sensitivity shows 0.
 */
export function StickMappingMouseGroup({
  title,
  on,
  stick,
  color,
  unselectedColor,
  handlers,
  onHelpClick,
}: {
  /** The section's title, also the switch's name. */
  title: string;
  on: boolean;
  stick: StickConfig;
  color: number;
  /** The text colour of an unselected mode button; dark when not given. */
  unselectedColor?: number;
  handlers: StickMappingMouse;
  onHelpClick: (title: string, text: string) => void;
}) {
  const s = useS();
  return (
    <ThemeGroup
      title={title}
      onHelpClick={() => onHelpClick(s.joy_config_stick_mapping_mouse, s.joy_config_stick_mapping_mouse_help)}
      titleChild={
        <ThemeSwitch
          value={on}
          activeColor={color}
          label={title}
          onChanged={(next) => handlers.setMappingMouse(stick, next)}
        />
      }
      child={
        on && (
          <div className="sub-config-page__column">
            <TextDescription
              text={s.joy_config_stick_mapping_mouse_mode}
              color={captionGrey}
              onHelpClick={() =>
                onHelpClick(s.joy_config_stick_mapping_mouse_mode, s.joy_config_stick_mapping_mouse_mode_help)
              }
            />
            <div className="sub-config-page__row">
              {mouseModes.map((mode) => (
                <SelectButton
                  key={mode.value}
                  text={mode.label(s)}
                  selected={stick.mappingMouseMode === mode.value}
                  color={color}
                  unselectedColor={unselectedColor}
                  onTap={() => handlers.setMappingMouseMode(stick, mode.value)}
                />
              ))}
            </div>
            <DirSlider
              title={s.joy_config_stick_mapping_mouse_sensitivity}
              color={color}
              max={100}
              value={stick.mappingMouseSensitivity ?? 0}
              onChanged={(value) => handlers.setMappingMouseSensitivity(stick, value, false)}
              onChangeEnd={(value) => handlers.setMappingMouseSensitivity(stick, value, true)}
              onHelp={() =>
                onHelpClick(
                  s.joy_config_stick_mapping_mouse_sensitivity,
                  s.joy_config_stick_mapping_mouse_sensitivity_help,
                )
              }
            />
          </div>
        )
      }
    />
  );
}
