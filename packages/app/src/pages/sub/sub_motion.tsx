/*
 * Draws the motion tab of one configuration and passes user input on to `SubMotionPageState`. The
 * motion record and the right stick come from providers and are not copied into local state, so a
 * change travels through the state object into the provider and comes back as a new render. The
 * simulation mode decides which groups appear, and the content blocks are prepared as elements or
 * small functions before the final layout picks among them. Sliders that feed the preview report
 * both during the drag and at its end; the others report only the end.
 */
import {
  isSupportKeyAndOr,
  isSupportMotionMappingKey,
  isSupportStickMappingMouse,
  motionConfigProvider,
  rightStickConfigProvider,
  type Config,
  type MotionConfig,
} from 'gamepad_protocol';
import { useState, type ReactNode } from 'react';

import { buildKeyContent } from '../../define/key_icons';
import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { AlertUtil } from '../../utils/alert_util';
import { captionGrey, cssColor, ruleGrey, titleText } from '../../utils/color';
import { useContainer, useProvider, useSelection } from '../../utils/provider_scope';
import { BesselGrid } from '../../widgets/bessel_grid';
import { DirSlider } from '../../widgets/dir_slider';
import { showKeySelectAlert } from '../../widgets/key_select_alert';
import { MotionEventPage } from '../../widgets/motion_event';
import { StickMappingMouseGroup } from '../../widgets/stick_mapping_mouse';
import { ThemeDropdownButton } from '../../widgets/theme_dropdown_button';
import { TextDescription, TextTitle, ThemeGroup, ThemeTextButton } from '../../widgets/theme_widget';
import { ThemeSwitch } from '../../widgets/theme_switch';
import { ResetButton, SelectButton, SubConfigPage } from '../../widgets/sub_config_page';
import {
  SimulateMode,
  SubMotionPageState,
  compensationOf,
  curveShapes,
  getAxisDirectionImageName,
  horizontalDirections,
  keyCellContent,
  motionGroups,
  responseKeys,
  responseModeItems,
  reversalButtons,
  showsKeyAndOr,
  showsOutputMethod,
  usesResponseKeys,
  type LabelledValue,
} from './sub_motion_state';
import './sub_motion.css';

/** A row of select buttons sharing the width. */
function SelectRow({
  s,
  items,
  selected,
  color,
  onTap,
}: {
  s: S;
  items: readonly LabelledValue[];
  /**
   * A predicate rather than a value, so the row itself holds no selection and shows what the
   * caller's record says.
   */
  selected: (value: number) => boolean;
  color: number;
  onTap: (value: number) => void;
}) {
  // `item.value` doubles as the React key, so the values within one row must be unique.
  return (
    <div className="sub-config-page__row">
      {items.map((item) => (
        <SelectButton
          key={item.value}
          text={item.label(s)}
          selected={selected(item.value)}
          color={color}
          onTap={() => onTap(item.value)}
        />
      ))}
    </div>
  );
}

const Divider = () => <hr className="sub-motion__divider" />;

/**
 * The motion tab of one configuration: whether and how the gyroscope simulates a stick, the mouse or keys,
 * which keys switch it, and how it outputs; in mouse mode also the right stick's mouse mapping.
 */
export function SubMotionPage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const container = useContainer();
  // The initializer runs once per mount, so the state object and its `mappingMouse` handlers stay
  // the same across renders. It is bound to the configuration index of that first render.
  const [state] = useState(() => new SubMotionPageState(container, config.index));
  // Both records are needed: the motion record drives nearly the whole page, while the right stick
  // feeds only the mouse mapping group.
  const motion = useSelection(useProvider(motionConfigProvider(config.index)));
  const rightStick = useSelection(useProvider(rightStickConfigProvider(config.index)));
  const sj = motion.simuliteJoystick;
  // Mouse mode alone is not enough for the mapping group; the device must support it too. With
  // mode 4 and no support, the stick output groups still show.
  const groups = motionGroups(sj, isSupportStickMappingMouse());

  // The dialog only informs, so it has no cancel button, and `void` drops its result because
  // nothing waits for it.
  const onHelpClick = (title: string, content: string) =>
    void AlertUtil.showMessageDialog(s, title, content, { isShowCancel: false });
  // Single choice: the button whose value equals `current` is marked. The marked button keeps its
  // handler too, so tapping it again runs `onTap` once more.
  const row = (items: readonly LabelledValue[], current: number, onTap: (value: number) => void) => (
    <SelectRow s={s} items={items} selected={(value) => value === current} color={color} onTap={onTap} />
  );

  // Any mode other than off shows as on. Switching on selects the right stick, whatever mode was
  // active before switching off.
  const simulateTitle = (
    <ThemeSwitch
      value={sj !== SimulateMode.off}
      activeColor={color}
      label={s.joy_config_motion_simulate_stick}
      onChanged={(on) => state.onSimulateSwitch(on)}
    />
  );

  // The picked list replaces the stored trigger keys as a whole; it is not merged with them.
  const showKeySelectDialog = (keys: readonly number[]) =>
    showKeySelectAlert(s, keys, (picked) => state.setTriggerKeys(picked), 2);

  // Called as a plain function, not mounted as a component, so it must stay free of hooks as long
  // as it is used this way.
  const keyCell = () => {
    // Zero entries do not count as keys: in mode 2, [0, 5] gives 'keys' and shows only 5, while
    // [0] gives 'setKey'.
    const content = keyCellContent(motion.triggerMode, motion.triggerKeys);
    const text = (value: string) => <TextTitle text={value} fontSize={14} color={titleText} isBold={false} />;
    // Typed by the content union, so a new kind of cell content fails type checking until it gets
    // a view here. An unknown response mode maps to 'none' and leaves the cell empty.
    const views: Record<typeof content, ReactNode> = {
      close: text(s.close),
      keys: (
        <span className="sub-motion__keys">
          {buildKeyContent(responseKeys(motion.triggerKeys), { textColor: color })}
        </span>
      ),
      setKey: text(s.set_trigger_key),
      alwaysSimulating: text(s.joy_config_motion_simulate_stick_always_simulating),
      none: null,
    };
    return (
      <ThemeTextButton
        isSelected
        borderColor={ruleGrey}
        backgroundColor={0xffffffff}
        padding={{ top: 10, bottom: 10, left: 8, right: 8 }}
        onTap={() => {
          // In the close and always-on modes a tap does nothing. In the key modes the picker opens
          // with the zero entries removed, so stored keys [0, 5] are offered as [5].
          if (usesResponseKeys(motion.triggerMode)) showKeySelectDialog(responseKeys(motion.triggerKeys));
        }}
        child={<div className="sub-motion__key-cell">{views[content]}</div>}
      />
    );
  };

  // Built on each render but placed only outside buttons mode. The drop-down and the key line both
  // depend on `isSupportKeyAndOr()`: without it, the "stopped while pressed" item and the "触发方式"
  // buttons are both left out.
  const responseMode = (
    <>
      <Divider />
      <TextDescription text={s.joy_config_motion_simulate_stick_response_mode} color={captionGrey} />
      <div className="sub-config-page__row sub-motion__response">
        {keyCell()}
        <div className="sub-motion__dropdown" style={{ borderColor: cssColor(color) }}>
          <ThemeDropdownButton
            dropdownColor={0xffffffff}
            width={Infinity}
            iconColor={color}
            value={motion.triggerMode}
            onChanged={(value) => state.onSimulateResponseModeChanged(value)}
            items={responseModeItems(isSupportKeyAndOr()).map((item) => ({
              value: item.value,
              child: (
                <span className="sub-motion__dropdown-text" style={{ color: cssColor(color) }}>
                  {item.label(s)}
                </span>
              ),
            }))}
          />
        </div>
      </div>
      {showsKeyAndOr(motion, isSupportKeyAndOr()) && (
        <div className="sub-motion__key-and-or">
          <span className="sub-motion__label">触发方式</span>
          <div className="sub-motion__key-and-or-buttons">
            {row(
              [
                { value: 0, label: () => '同时按下' },
                { value: 1, label: () => '任一按下' },
              ],
              motion.keyAndOr,
              (value) => state.setKeyAndOr(value),
            )}
          </div>
        </div>
      )}
    </>
  );

  // When the simulation is off this is `false`, which React renders as nothing, so the group shows
  // just its title switch. The two stick buttons and the key and mouse buttons are separate rows
  // over the same `sj`, so at most one of the four is marked.
  const simulateContent = sj !== SimulateMode.off && (
    <div className="sub-config-page__column">
      {row(
        [
          { value: SimulateMode.rightStick, label: (t) => t.joy_config_motion_simulate_right_thumbstick },
          { value: SimulateMode.leftStick, label: (t) => t.joy_config_motion_simulate_left_thumbstick },
        ],
        sj,
        (value) => state.selectSimulateMode(value),
      )}
      {isSupportMotionMappingKey() &&
        row(
          [
            { value: SimulateMode.buttons, label: (t) => t.joy_config_motion_simulate_key },
            { value: SimulateMode.mouse, label: (t) => t.joy_config_motion_simulate_mouse },
          ],
          sj,
          (value) => state.selectSimulateMode(value),
        )}
      {sj !== SimulateMode.buttons && responseMode}
      {showsOutputMethod(sj) && (
        <>
          <Divider />
          <TextDescription text={s.output_method} color={captionGrey} />
          {row(
            [
              { value: 0, label: (t) => t.aim_mode },
              { value: 1, label: (t) => t.driving_mode },
            ],
            motion.sensorType,
            (value) => state.setSensorType(value),
          )}
        </>
      )}
    </div>
  );

  // Only the end of a drag is handled here, so the record keeps its old value until release. The
  // state cuts the value to a whole number: 70.6 is stored as 70.
  const sensorContent = (
    <div className="sub-config-page__column">
      <DirSlider
        title={s.joy_config_motion_sensitivity}
        color={color}
        max={100}
        value={motion.sensitivity}
        onChangeEnd={(value) => state.endSensitivity(value)}
        onHelp={() => onHelpClick(s.joy_config_motion_sensitivity, s.joy_config_motion_sensitivity_help)}
      />
      <DirSlider
        title={s.joy_config_motion_ratio}
        color={color}
        max={100}
        value={motion.vRatio}
        onChangeEnd={(value) => state.endRatio(value)}
        onHelp={() => onHelpClick(s.joy_config_motion_ratio, s.joy_config_motion_ratio_help)}
      />
    </div>
  );

  // Both sliders pass `false` while dragged and `true` at the end: the first publishes the record
  // so the preview follows, the second also sends it to the device. Dropping the flag would send a
  // command for each drag step, because saving is the default of the update method. The response
  // slider is disabled for curve type 0, but compensation stays adjustable, as it moves the start
  // of any curve shape.
  const curveCompensationContent = (m: MotionConfig) => (
    <div className="sub-config-page__column">
      {row(curveShapes, m.curveType, (value) => state.setCurveType(value))}
      <div className="sub-motion__preview">
        <BesselGrid
          size={{ width: 280, height: 280 }}
          paintSize={{ width: 288, height: 280 }}
          response={m.curveResponse}
          color={color}
          startOutput={compensationOf(m)}
          inputLabel={s.input}
          outputLabel={s.output}
          sensorLabel={s.sensor}
          mode={m.curveType}
        />
      </div>
      <DirSlider
        title={s.joy_config_motion_curve}
        color={color}
        max={100}
        value={m.curveResponse}
        enabled={m.curveType !== 0}
        onChanged={(value) => state.changeCurveResponse(value, false)}
        onChangeEnd={(value) => state.changeCurveResponse(value, true)}
        onHelp={() => onHelpClick(s.joy_config_motion_curve, s.joy_config_motion_curve_help)}
      />
      <DirSlider
        title={s.joy_config_motion_compensation}
        color={color}
        max={100}
        value={compensationOf(m)}
        onChanged={(value) => state.changeCompensation(value, false)}
        onChangeEnd={(value) => state.changeCompensation(value, true)}
        onHelp={() => onHelpClick(s.joy_config_motion_compensation, s.joy_config_motion_compensation_help)}
      />
    </div>
  );

  // The invert buttons follow the direction: 0 offers yaw and vertical, 1 roll and vertical, 2 all
  // three. The flags live in separate fields, so changing the direction hides a button without
  // clearing its flag.
  const axisContent = (m: MotionConfig) => {
    // An unknown direction such as 3 gives an empty name, and the check below then leaves out the
    // image instead of rendering one with an empty source.
    const image = getAxisDirectionImageName(m.horizontalDirection);
    return (
      <div className="sub-config-page__column">
        <div className="sub-motion__animation">
          {image !== '' && <img src={image} alt="" className="sub-motion__animation-image" />}
        </div>
        <TextDescription
          text={s.joy_config_motion_axis_direction}
          color={captionGrey}
          onHelpClick={() =>
            onHelpClick(s.joy_config_motion_axis_direction, s.horizontal_motion_condition_desc)
          }
        />
        {row(horizontalDirections, m.horizontalDirection, (value) => state.setHorizontalDirection(value))}
        <TextDescription
          text={s.joy_config_motion_axis_reversal}
          color={captionGrey}
          onHelpClick={() => onHelpClick(s.joy_config_motion_axis_reversal, s.motion_reversal_desc)}
        />
        <div className="sub-config-page__row">
          {reversalButtons(m.horizontalDirection).map(({ field, label }) => (
            <SelectButton
              key={field}
              text={label(s)}
              selected={m[field] === 1}
              color={color}
              onTap={() => state.toggleReversal(field)}
            />
          ))}
        </div>
      </div>
    );
  };

  // The mode picks the groups: 0 leaves only the switch, 1 and 2 add the stick output groups, 3
  // shows the key events instead, and 4 shows stick output plus, where supported, the mouse
  // mapping. The mapping group gets the right stick as drawn in this render, and its handlers
  // build their changes on the record they are given. Reset replaces only the motion record, so
  // the mouse mapping survives it.
  return (
    <SubConfigPage>
      <ThemeGroup
        title={s.joy_config_motion_simulate_stick}
        titleChild={simulateTitle}
        onHelpClick={() =>
          onHelpClick(s.joy_config_motion_simulate_stick, s.joy_config_motion_simulate_stick_help)
        }
        child={simulateContent}
      />
      {groups.mouseMapping && (
        <StickMappingMouseGroup
          title={s.joy_config_stick_mapping_mouse_title}
          on={rightStick.mappingMouse !== 0}
          stick={rightStick}
          color={color}
          handlers={state.mappingMouse}
          onHelpClick={onHelpClick}
        />
      )}
      {groups.keyEvents && (
        <section className="theme-group sub-motion__events">
          <MotionEventPage config={config} color={color} />
        </section>
      )}
      {groups.stickOutput && (
        <>
          <ThemeGroup title={s.joy_config_motion_sensor} child={sensorContent} />
          <ThemeGroup
            title={s.joy_config_motion_curve_compensation}
            child={curveCompensationContent(motion)}
          />
          <ThemeGroup title={s.joy_config_motion_axis} child={axisContent(motion)} />
        </>
      )}
      {groups.reset && <ResetButton text={s.resume} onReset={() => state.reset()} />}
    </SubConfigPage>
  );
}
