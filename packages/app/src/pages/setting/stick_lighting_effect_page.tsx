/*
 * Draws the editor for one stick's lighting and passes each tap, wheel move and slider drag to a
 * StickLightingEffectPageState. What it shows comes from two holders: the lighting records shared
 * through the container, and the page's own selection of stick and trail colour. Opening the page
 * starts one read of the controller behind the loading overlay, and the records it fills are then
 * drawn like any other change. The shown mode decides which sections appear below the mode
 * choices.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  StickLightingEffectMode,
  StickLightingEffectSpeed,
  stickLightingEffectProvider,
  type StickLightingEffectModeValue,
} from 'gamepad_protocol';
import { useEffect, useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { accentColor, cssColor } from '../../utils/color';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useNavigation, useRoute } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { ColorWheelPicker } from '../../widgets/color_wheel_picker';
import { DirSliderWidget } from '../../widgets/dir_slider';
import { SelectOptionButton } from '../../widgets/select_option_button';
import { ThemeGroup } from '../../widgets/theme_widget';
import { TitleBar } from '../../widgets/title_bar';
import './stick_lighting_effect_page.css';
import {
  StickLightingEffectPageState,
  backgroundColor,
  backgroundGreen,
  readControllerLighting,
  trailColor,
} from './stick_lighting_effect_page_state';

const optionBackground = 0xfff3f3f3;

/** One choice of the page: framed and labelled in the accent colour while selected. */
function SelectButton(props: { selected: boolean; onTap: () => void; label: string }) {
  // The spread hands over the three caller props; the fixed look comes after it, so it wins if a
  // caller ever passes the same names.
  return (
    <SelectOptionButton
      {...props}
      block="stick-lighting__option"
      background={optionBackground}
      isBold={false}
    />
  );
}

/** One choice: its label, whether it is selected and its action. */
type Choice = readonly [label: string, selected: boolean, onTap: () => void];

/** A row of choices. */
function Choices({ choices }: { choices: readonly Choice[] }) {
  // The label is also the React key, so the labels within one row must differ.
  return (
    <div className="stick-lighting__row">
      {choices.map(([label, selected, onTap]) => (
        <SelectButton key={label} label={label} selected={selected} onTap={onTap} />
      ))}
    </div>
  );
}

/** The lighting of the two sticks: mode, colours, speed and brightness of one stick at a time. */
export function StickLightingEffectPage() {
  const s = useS();
  const container = useContainer();
  const lighting = container.read(stickLightingEffectProvider);
  // The result is unused, but the subscription matters: the page state emits only when the stick
  // or the edited colour changes, so without this line a new mode, colour or brightness would not
  // redraw the page.
  useHolder(lighting);
  // The initializer runs once per mounted page, so the selection survives redraws. It starts on
  // the left stick with the trail colour.
  const [page] = useState(() => new StickLightingEffectPageState(lighting));
  const navigation = useNavigation();
  const route = useRoute();
  useEffect(() => {
    // Asks the navigation at the moment of the call, so the answer follows a page that was closed
    // while the read was still waiting.
    const isShown = () => navigation.contains(route);
    void readControllerLighting(lighting, { overlay: LoadingOverlay, s, isShown });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per opening
  }, []);
  const { isLeftStick, editColorIndex } = useHolder(page);
  // A getter result taken once per draw, after both subscriptions, so that all sections below show
  // the same record.
  const config = page.config;
  const shownMode = page.shownMode;
  const { close, constant, gradient, breathing, stickShadow } = StickLightingEffectMode;

  // Selection follows the shown mode, not the stored number. A stored 6 highlights "Off", yet
  // tapping "Off" still sends, because onDeviceModeChange compares the raw 6 with the code of the
  // tapped mode.
  const mode = (label: string, member: StickLightingEffectModeValue): Choice => [
    label,
    shownMode === member,
    () => page.onDeviceModeChange(member),
  ];

  // A trail chooses which of its two colours the wheel edits; other modes choose between one
  // colour and the rainbow, told apart by list length: 3 values or none. A list of 4 values
  // selects neither button but still shows the wheel. While the wheel moves, only the state
  // changes; the end of the gesture sends the colour.
  const colors = () => {
    // A trail holding only [1, 2, 3] has no second colour, so with the background selected the
    // wheel starts at this green, the same colour the state would append to complete the trail.
    const edit = page.editColor() ?? backgroundGreen;
    return (
      <ThemeGroup
        title={s.stick_lighting_color_select}
        child={
          <div className="stick-lighting__body">
            {page.isTrailMode ? (
              <Choices
                choices={[
                  [
                    s.lighting_color_trail,
                    editColorIndex === trailColor,
                    () => page.selectEditColor(trailColor),
                  ],
                  [
                    s.lighting_color_background,
                    editColorIndex === backgroundColor,
                    () => page.selectEditColor(backgroundColor),
                  ],
                ]}
              />
            ) : (
              <Choices
                choices={[
                  [s.lighting_color_mono, config.rgb.length === 3, () => page.onSolidColor()],
                  [s.lighting_color_rainbow, config.rgb.length === 0, () => page.onRainbow()],
                ]}
              />
            )}
            {config.rgb.length > 0 && (
              <div className="stick-lighting__ring" style={{ background: cssColor(edit) }}>
                <div className="stick-lighting__gap">
                  <ColorWheelPicker
                    color={edit}
                    onColorChanged={(color) => page.onWheelColor(color, false)}
                    onColorChangeEnd={(color) => page.onWheelColor(color, true)}
                  />
                </div>
              </div>
            )}
          </div>
        }
      />
    );
  };

  const speeds = () => {
    // Derived from the stored number, so one of the three tiers can be highlighted without
    // comparing raw speeds here.
    const current = config.speedEnum;
    const speed = (label: string, member: typeof current): Choice => [
      label,
      current === member,
      () => page.onDeviceSpeedChange(member),
    ];
    return (
      <ThemeGroup
        title={s.stick_lighting_speed_tier}
        child={
          <div className="stick-lighting__body">
            <Choices
              choices={[
                speed(s.stick_light_speed_slow, StickLightingEffectSpeed.slow),
                speed(s.stick_light_speed_medium, StickLightingEffectSpeed.medium),
                speed(s.stick_light_speed_fast, StickLightingEffectSpeed.fast),
              ]}
            />
          </div>
        }
      />
    );
  };

  // Tested on the shown mode, so a number that is no mode hides colours, speed and brightness just
  // as "Off" does.
  const lit = shownMode !== close;
  // Only these two modes get the speed row; trail and solid do not.
  const animated = shownMode === gradient || shownMode === breathing;
  // Choosing a stick only moves the selection and sends nothing. The brightness slider passes
  // false while dragged, which keeps the value in the state, and relies on the default true at
  // release, which sends it.
  return (
    <IonPage className="stick-lighting" data-testid="stick-lighting-effect-page">
      <TitleBar className="stick-lighting__toolbar" title={s.stick_lighting_effect} />
      <IonContent className="stick-lighting__content">
        <div className="stick-lighting__list">
          <ThemeGroup
            title={s.stick_lighting_select_stick}
            child={
              <div className="stick-lighting__body">
                <Choices
                  choices={[
                    [s.joy_config_stick_left, isLeftStick, () => page.selectStick(true)],
                    [s.joy_config_stick_right, !isLeftStick, () => page.selectStick(false)],
                  ]}
                />
              </div>
            }
          />
          <ThemeGroup
            title={s.stick_lighting_effect_mode}
            child={
              <div className="stick-lighting__body">
                <Choices choices={[mode(s.lighting_mode_chase, stickShadow)]} />
                <Choices
                  choices={[
                    mode(s.lighting_mode_gradient, gradient),
                    mode(s.lighting_mode_breathe, breathing),
                  ]}
                />
                <Choices
                  choices={[mode(s.lighting_mode_solid, constant), mode(s.lighting_mode_off, close)]}
                />
              </div>
            }
          />
          {lit && colors()}
          {lit && animated && speeds()}
          {lit && (
            <ThemeGroup
              title={s.stick_lighting_brightness}
              child={
                <div className="stick-lighting__body">
                  <DirSliderWidget
                    label={s.stick_lighting_brightness}
                    color={accentColor}
                    max={100}
                    value={config.brightness}
                    onChanged={(value) => page.onDeviceBrightnessChange(value, false)}
                    onChangeEnd={(value) => page.onDeviceBrightnessChange(value)}
                  />
                </div>
              }
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
