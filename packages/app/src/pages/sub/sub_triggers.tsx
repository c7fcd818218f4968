/*
 * Reads both triggers of one configuration through providers and draws them as two tabbed cards. A
 * mode tap or slider release goes to `SubTriggersPageState` with the trigger as last drawn; that
 * object joins it with the other side and stores the pair, and the new values come back through
 * the two providers. The page therefore keeps no copy of the settings, just the selected tab and
 * the state object.
 */
import { useState } from 'react';
import {
  leftTriggerConfigProvider,
  rightTriggerConfigProvider,
  type Config,
  type TriggerConfig,
} from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { AlertUtil } from '../../utils/alert_util';
import { useContainer, useProvider, useSelection } from '../../utils/provider_scope';
import { widget } from '../../utils/widget_extension';
import { ThemeRangeSlider } from '../../widgets/theme_range_slider';
import { TabPanels, TabStrip } from '../../widgets/tab_strip';
import { TextDescription, ThemeGroup } from '../../widgets/theme_widget';
import { ResetButton, SelectButton, SubConfigPage } from '../../widgets/sub_config_page';
import './sub_triggers.css';
import { SubTriggersPageState, triggerModes, triggerSection } from './sub_triggers_state';
import { captionGrey } from '../../utils/color';

/**
 * The trigger tab of one configuration: a card per trigger, switched by its label, with the mode buttons and,
 * in linear mode, the dead-zone range; a reset of both triggers below.
 */
export function SubTriggersPage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const container = useContainer();
  // Built on the first render and kept by `useState`, so it stays bound to the container and index
  // of that render.
  const [state] = useState(() => new SubTriggersPageState(container, config.index));
  const left = useSelection(useProvider(leftTriggerConfigProvider(config.index)));
  const right = useSelection(useProvider(rightTriggerConfigProvider(config.index)));
  const [selectedIndex, setSelectedIndex] = useState(0);

  const onHelpClick = (title: string, content: string) =>
    void AlertUtil.showMessageDialog(s, title, content, { isShowCancel: false });

  // The handlers pass on the whole `trigger`, so a change to one field keeps the others: tapping
  // linear on a hair trigger with 10..90 stores mode 2 and still 10..90. The slider is handled on
  // release alone, so dragging sends nothing, and its ends are then cut to whole numbers.
  const triggerContent = (isLeft: boolean, trigger: TriggerConfig) => {
    // A mode outside 0..2, such as 7, gets the linear part with its slider, though no button is
    // marked as selected. Mode 0 shows neither text nor slider.
    const section = triggerSection(trigger.triggerMode);
    const { min, max } = trigger.triggerDeadzone;
    return (
      <div className="sub-config-page__column">
        {section === 'hair' && <TextDescription text={s.joy_config_trigger_hair_help} color={captionGrey} />}
        {section === 'linear' && (
          <>
            <TextDescription text={s.joy_config_trigger_linear_help} color={captionGrey} />
            <ThemeRangeSlider
              values={[min, max]}
              min={0}
              max={100}
              color={color}
              onChangeEnd={(values) => state.endDeadzone(isLeft, trigger, values)}
            />
            <TextDescription text={s.joy_config_trigger_deadzone} color={captionGrey} />
          </>
        )}
        {triggerModes.map(
          (mode) =>
            widget(
              <SelectButton
                key={mode.value}
                text={mode.label(s)}
                selected={trigger.triggerMode === mode.value}
                color={color}
                onTap={() => state.selectMode(isLeft, trigger, mode.value)}
              />,
            ).when(mode.visible).view,
        )}
      </div>
    );
  };

  // Labels and panels are both mapped from this array, so `selectedIndex` means the same side in
  // each: 0 is left, 1 is right.
  const sides = [
    { title: s.joy_config_trigger_left, trigger: left, isLeft: true },
    { title: s.joy_config_trigger_right, trigger: right, isLeft: false },
  ];
  return (
    <SubConfigPage>
      <TabStrip
        titles={sides.map(({ title }) => title)}
        selectedIndex={selectedIndex}
        color={color}
        height={40}
        className="sub-triggers__labels"
        onSelect={setSelectedIndex}
      />
      <TabPanels selectedIndex={selectedIndex} className="sub-triggers__view">
        {sides.map(({ title, trigger, isLeft }) => (
          <ThemeGroup
            key={title}
            title={title}
            // Both triggers work alike, so both cards explain the modes.
            onHelpClick={() => onHelpClick(title, s.trigger_mode_desc)}
            child={triggerContent(isLeft, trigger)}
          />
        ))}
      </TabPanels>
      <ResetButton text={s.resume} onReset={() => state.onPressed()} />
    </SubConfigPage>
  );
}
