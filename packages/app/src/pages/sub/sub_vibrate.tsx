/*
 * Draws a grip card for both sides and, where `showsTriggerMotors` allows it, a trigger-motor card
 * for both. The records come from two providers; switches, buttons and sliders hand the drawn
 * record to `SubVibratePageState`, which changes one field, adds the other side and stores the
 * pair. The stored result returns through the providers, so the page holds no settings of its own.
 */
import { useState } from 'react';
import {
  leftVibrateConfigProvider,
  rightVibrateConfigProvider,
  type Config,
  type VibrateConfig,
} from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { useContainer, useProvider, useSelection } from '../../utils/provider_scope';
import { ThemeRangeSlider } from '../../widgets/theme_range_slider';
import { TextDescription, ThemeGroup } from '../../widgets/theme_widget';
import { ThemeSwitch } from '../../widgets/theme_switch';
import { ResetButton, SelectButton, SubConfigPage } from '../../widgets/sub_config_page';
import {
  SubVibratePageState,
  showsTriggerMotors,
  triggerVibrationModes,
  triggerVibrationValue,
} from './sub_vibrate_state';
import { captionGrey } from '../../utils/color';

/**
 * The vibration tab of one configuration: each grip motor's switch and strength range, on the Tavo Pro each
 * trigger motor's mode and range, and a reset of both sides.
 */
export function SubVibratePage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const container = useContainer();
  // Created once and kept across renders, with the container and index of the first render.
  const [state] = useState(() => new SubVibratePageState(container, config.index));
  const left = useSelection(useProvider(leftVibrateConfigProvider(config.index)));
  const right = useSelection(useProvider(rightVibrateConfigProvider(config.index)));

  // Serves as card title, switch label and slider caption, so the three texts agree.
  const gripTitle = (isLeft: boolean) =>
    isLeft ? s.joy_config_vibrate_left_grip : s.joy_config_vibrate_right_grip;
  const triggerTitle = (isLeft: boolean) =>
    isLeft ? s.joy_config_vibrate_left_trigger : s.joy_config_vibrate_right_trigger;

  const gripVibrateTitle = (isLeft: boolean, vibrate: VibrateConfig) => (
    <ThemeSwitch
      value={vibrate.enable === 1}
      activeColor={color}
      label={gripTitle(isLeft)}
      onChanged={() => state.toggleGrip(isLeft, vibrate)}
    />
  );

  // Uses the same test as the switch: an `enable` of 0 or 5 reads as off and hides the slider. The
  // stored range is untouched by that, since toggling changes `enable` alone, so the slider
  // returns with its old values.
  const gripVibrateContent = (isLeft: boolean, vibrate: VibrateConfig) => {
    if (vibrate.enable !== 1) return null;
    const { min, max } = vibrate.gripVibrationValue;
    return (
      <div className="sub-config-page__column">
        <TextDescription text={gripTitle(isLeft)} color={captionGrey} />
        <ThemeRangeSlider
          values={[min, max]}
          min={0}
          max={100}
          color={color}
          onChangeEnd={(values) => state.endGrip(isLeft, vibrate, values)}
        />
      </div>
    );
  };

  // Mode 0 hides the slider; any other value shows it, also an undefined mode, for which no button
  // is selected. The slider gets the range from `triggerVibrationValue`, so a stored 20..150 is
  // drawn as 20..100. Drawing does not write that back: the stored range changes when the slider
  // is released.
  const triggerVibrateContent = (isLeft: boolean, vibrate: VibrateConfig) => (
    <div className="sub-config-page__column">
      <div className="sub-config-page__row">
        {triggerVibrationModes.map((mode) => (
          <SelectButton
            key={mode.value}
            text={mode.label(s)}
            selected={vibrate.triggerVibrationMode === mode.value}
            color={color}
            onTap={() => state.selectTriggerMode(isLeft, vibrate, mode.value)}
          />
        ))}
      </div>
      {vibrate.triggerVibrationMode !== 0 && (
        <>
          <TextDescription text={triggerTitle(isLeft)} color={captionGrey} />
          <ThemeRangeSlider
            values={triggerVibrationValue(vibrate)}
            min={0}
            max={100}
            color={color}
            onChangeEnd={(values) => state.endTrigger(isLeft, vibrate, values)}
          />
        </>
      )}
    </div>
  );

  // The order here is the order of the cards, left before right, in both groups.
  const sides = [
    { isLeft: true, vibrate: left },
    { isLeft: false, vibrate: right },
  ];
  // The left record alone decides whether the two trigger-motor cards appear; the right side's
  // mode is not looked at.
  return (
    <SubConfigPage>
      {sides.map(({ isLeft, vibrate }) => (
        <ThemeGroup
          key={`grip-${isLeft}`}
          title={gripTitle(isLeft)}
          titleChild={gripVibrateTitle(isLeft, vibrate)}
          child={gripVibrateContent(isLeft, vibrate)}
        />
      ))}
      {showsTriggerMotors(left) &&
        sides.map(({ isLeft, vibrate }) => (
          <ThemeGroup
            key={`trigger-${isLeft}`}
            title={triggerTitle(isLeft)}
            child={triggerVibrateContent(isLeft, vibrate)}
          />
        ))}
      <ResetButton text={s.resume} onReset={() => state.reset()} />
    </SubConfigPage>
  );
}
