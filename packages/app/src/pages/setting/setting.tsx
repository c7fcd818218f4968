/*
 * Draws the settings page as a list of cards, in the order `settingRows()` gives, above a footer
 * button for the factory reset. The values shown come from holders the page watches; a choice goes
 * to a `SettingPageState`, made once for the mounted page, which reaches texts, dialogs and
 * navigation through the `view` object it was given. Which cards stand open is the page's own
 * state and is not stored. Cards are built by two helpers inside the component: one for cards that
 * fold their options and one for cards that open something, and both leave taps on options and on
 * the help button to those controls.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import {
  clientInfoProviderProvider,
  deviceProfileProvider,
  isSupportOTA,
  settingManagerProvider,
} from 'gamepad_protocol';
import { chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import {
  Fragment,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';

import { useS } from '../../generated/l10n_scope';
import { sharedPreferencesProvider } from '../../model/preferences';
import { pageDialogs } from '../../utils/alert_util';
import { accentColor, cssColor } from '../../utils/color';
import { useNavigation } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { widget } from '../../utils/widget_extension';
import { DirSliderWidget } from '../../widgets/dir_slider';
import { SelectOptionButton } from '../../widgets/select_option_button';
import { ThemeGroup } from '../../widgets/theme_widget';
import { TitleBar } from '../../widgets/title_bar';
import './setting.css';
import {
  SettingPageState,
  connectionModeLines,
  flagOptions,
  groupTitle,
  outputDirectionOptions,
  reportRateOptions,
  settingRows,
  sleepOptions,
  strideOptions,
  type SettingGroup,
  type SettingOption,
  type SettingRow,
  type SettingView,
} from './setting_state';
import {
  AboutPage,
  CalibrationMain,
  CmdTest,
  LangPage,
  MorvelOtaPage,
  StickLightingEffectPage,
  VantaPlusOtaPage,
} from '../lazy_pages';

const optionBackground = 0xfff2f2f4;

/** One option: the selected one framed and labelled in the accent colour. */
function SelectButton(props: { selected: boolean; onTap: () => void; label: string }) {
  return (
    <SelectOptionButton {...props} block="setting__option" background={optionBackground} isBold={true} />
  );
}

/** A row or a column of options; the one whose value is `current` is drawn selected. */
function Options<T>({
  options,
  current,
  onChoose,
  layout,
  columns,
}: {
  options: readonly SettingOption<T>[];
  current: T;
  onChoose: (value: T) => void;
  layout: 'row' | 'column';
  /** A row's cells, when a shorter row keeps the width of the cells of a fuller one. */
  columns?: number;
}) {
  // Selection is a strict comparison, so option values must be primitives or the very same object
  // as `current`; a value that matches no option leaves them all unselected. Labels serve as React
  // keys and therefore have to differ within one list.
  return (
    <div
      className={`setting__options setting__options--${layout}`}
      style={
        columns === undefined ? undefined : { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }
      }
    >
      {options.map((choice) => (
        <SelectButton
          key={choice.label}
          label={choice.label}
          selected={choice.value === current}
          onTap={() => onChoose(choice.value)}
        />
      ))}
    </div>
  );
}

/** The header part on the right of a card: a grey value and an arrow. */
function HeaderPart({ value, icon, lead }: { value?: string; icon?: string; lead?: ReactNode }) {
  // The value is tested against undefined, not for being truthy, so an empty string still gets its
  // element. The about card relies on this while no client version is known.
  return (
    <span className="setting__header-part">
      {lead}
      {value !== undefined && <span className="setting__header-value">{value}</span>}
      {icon !== undefined && <IonIcon className="setting__arrow" icon={icon} aria-hidden="true" />}
    </span>
  );
}

/** The element id of a card's title, which also names its header button. */
const cardTitleId = (row: string) => `setting-${row}-title`;

/**
 * A card's header part as the button the keyboard reaches, named by the card's title and what it shows. A press
 * without `onPress` is the card's tap.
 */
function HeaderButton({
  row,
  expanded,
  className,
  onPress,
  children,
}: {
  row: string;
  /**
   * Left undefined by cards that open something: React then omits `aria-expanded`, and the button
   * is not announced as one that folds.
   */
  expanded?: boolean;
  className?: string;
  onPress?: () => void;
  children: ReactNode;
}) {
  // The button's own id is part of its label, so the accessible name is the title followed by the
  // button's content: `setting-sleepTimer-title setting-sleepTimer-header` reads the title and
  // then the current value. Both ids derive from `row`, which must therefore be unique on the
  // page.
  const headerId = `setting-${row}-header`;
  return (
    <button
      type="button"
      id={headerId}
      className={`setting__header-button ${className ?? ''}`}
      aria-labelledby={`${cardTitleId(row)} ${headerId}`}
      aria-expanded={expanded}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** Taps on options and on the help button are theirs, not the card's. */
const tapsCard = (event: MouseEvent) =>
  !(event.target as Element).closest('.setting__option, .question-button');

/** The settings page of the connected controller, with the way to calibration, lighting, update and about. */
export function Setting() {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  // `settings` is the holder itself, which `groupTitle` takes; `setting` is its current value,
  // from which the cards pick their selected options.
  const settings = container.read(settingManagerProvider);
  const setting = useHolder(settings);
  const info = useHolder(container.read(deviceProfileProvider));
  const client = useHolder(container.read(clientInfoProviderProvider));
  const [expanded, setExpanded] = useState<ReadonlySet<SettingGroup>>(() => new Set());
  // The count itself is ignored; raising it only forces a render, which is needed after the
  // language page.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const texts = useRef(s);
  // Refreshed on every render, because `view` and `state` are made once and would otherwise keep
  // the texts of the language in force at the first render.
  texts.current = s;

  // Kept in state so that it is built once and `state` never holds an outdated one. `s` is a
  // getter on purpose: copying this object with a spread would read it once and freeze the
  // language.
  const [view] = useState((): SettingView => ({
    get s() {
      return texts.current;
    },
    ...pageDialogs(texts),
    openCmdTest: () => navigation.push(<CmdTest />),
    openStickLighting: () => navigation.push(<StickLightingEffectPage />),
    openCalibration: () => navigation.push(<CalibrationMain />),
    openVantaPlusOta: (remoteId) => navigation.push(<VantaPlusOtaPage remoteId={remoteId} />),
    openMorvelOta: (device, firmwareVersion) =>
      navigation.push(<MorvelOtaPage device={device} firmwareVersion={firmwareVersion} isFirstAid={false} />),
    openLanguage: () => navigation.push(<LangPage />),
    openAbout: () => navigation.push(<AboutPage />),
  }));
  // The initializer form constructs the page state once; passing the instance directly would
  // construct another on each render and throw it away.
  const [state] = useState(
    () => new SettingPageState(container, container.read(sharedPreferencesProvider), view),
  );
  // Runs after mounting, since `state` does not change. The arrow function passes on what
  // `requestSettings` returns, and React takes that as the effect's cleanup, so it must be either
  // nothing or a function.
  useEffect(() => state.requestSettings(), [state]);
  console.log(`isLab: ${setting.isLab}`);

  const toggle = (group: SettingGroup) =>
    setExpanded((open) => {
      // A new set is needed because React skips the update when it gets the same object back.
      // `delete` answers false for a card that was not open, and only then is it added: with
      // `reportRate` open, toggling `sleepTimer` leaves both open, and toggling `reportRate` again
      // closes that one alone.
      const next = new Set(open);
      if (!next.delete(group)) next.add(group);
      return next;
    });

  // Returns the handler instead of running it, so each card can bind its own title and text while
  // rendering.
  const help = (title: string, content: string) => () => void state.showHelp(title, content);

  /** A card that folds its options; the whole card toggles, or only its header part. */
  const group = (
    row: SettingGroup,
    title: string,
    helpText: string,
    options: ReactNode,
    { headerOnly = false, showValue = true }: { headerOnly?: boolean; showValue?: boolean } = {},
  ) => {
    const isOpen = expanded.has(row);
    // Rebuilt on each render from the settings, so the header shows the current choice even while
    // the card is folded.
    const header = (
      <HeaderPart
        value={showValue ? groupTitle(s, row, settings) : undefined}
        icon={isOpen ? chevronUp : chevronDown}
      />
    );
    // Only one of the card and its header button gets a toggle handler. A click on the button
    // bubbles up to the card, so with handlers on both a single press would toggle twice and leave
    // the card as it was. A folded card gets null as its child, which unmounts the options.
    return (
      <div
        key={row}
        className="setting__card"
        data-row={row}
        onClick={headerOnly ? undefined : (event) => tapsCard(event) && toggle(row)}
      >
        <ThemeGroup
          title={title}
          titleId={cardTitleId(row)}
          onHelpClick={help(title, helpText)}
          titleChild={
            <HeaderButton
              row={row}
              expanded={isOpen}
              className={headerOnly ? 'setting__header-tap' : undefined}
              onPress={headerOnly ? () => toggle(row) : undefined}
            >
              {header}
            </HeaderButton>
          }
          child={isOpen ? <div className="setting__body">{options}</div> : null}
        />
      </div>
    );
  };

  /** A card that opens something when tapped. */
  const link = (
    row: SettingRow | 'commandTest',
    title: string,
    onTap: (() => void) | undefined,
    header: ReactNode,
    helpText?: string,
  ) => (
    <div
      key={row}
      className="setting__card setting__card--link ion-activatable"
      data-row={row}
      onClick={onTap && ((event) => tapsCard(event) && onTap())}
    >
      <ThemeGroup
        title={title}
        titleId={cardTitleId(row)}
        onHelpClick={helpText === undefined ? undefined : help(title, helpText)}
        titleChild={onTap ? <HeaderButton row={row}>{header}</HeaderButton> : header}
        child={null}
      />
      <IonRippleEffect />
    </div>
  );

  const arrow = <HeaderPart icon={chevronForward} />;
  // Narrows `group` to settings with a yes-or-no value; `words` picks the pair of labels, while
  // the value passed on stays a boolean.
  const flagGroup = (
    row: 'stickDpadSwap' | 'dpadDiagonalLock' | 'dualOutput' | 'labFeatures',
    title: string,
    helpText: string,
    words: 'yesNo' | 'enableDisable',
    current: boolean,
    onChoose: (value: boolean) => void,
    layout: 'row' | 'column' = 'row',
  ) =>
    group(
      row,
      title,
      helpText,
      <Options options={flagOptions(s, words)} current={current} onChoose={onChoose} layout={layout} />,
    );

  // The `Record` type makes the compiler demand an entry for each `SettingRow`, so a new row
  // cannot be forgotten here. The entries are functions so that only the rows `settingRows()`
  // lists are built.
  const build: Record<SettingRow, () => ReactNode> = {
    // Each line of modes is its own `Options` with the same current mode, so the selection shows
    // in whichever line contains it. Fixing two columns keeps a line with a single mode at half
    // width instead of letting it stretch.
    connectionMode: () =>
      group(
        'connectionMode',
        s.connection_mode_selection,
        s.switch_mode_desc,
        connectionModeLines().map((line, i) => (
          <Options
            key={i}
            options={line}
            current={setting.deviceMode}
            onChoose={(v) => state.onDeviceModeChange(v)}
            layout="row"
            columns={2}
          />
        )),
      ),
    stridePrecision: () =>
      group(
        'stridePrecision',
        s.stride_precision,
        s.stride_precision_desc,
        <Options
          options={strideOptions(s)}
          current={setting.stepLength}
          onChoose={(v) => state.onStepLengthChange(v)}
          layout="column"
        />,
      ),
    // The selected rate is the `dpi` field of the settings. The options are a constant and need no
    // texts.
    reportRate: () =>
      group(
        'reportRate',
        s.report_rate_settings,
        s.limited_mode_only_desc,
        <Options
          options={reportRateOptions}
          current={setting.dpi}
          onChoose={(v) => state.onDpiChange(v)}
          layout="column"
        />,
      ),
    // The slider reports dragging and release to separate handlers. The card folds by its header
    // only, because `tapsCard` exempts options and the help button but not a slider: a click on it
    // would otherwise fold the card under the user's finger.
    indicatorBrightness: () =>
      group(
        'indicatorBrightness',
        s.indicator_brightness,
        s.indicator_brightness_adjustment,
        <DirSliderWidget
          label={s.indicator_brightness}
          color={accentColor}
          max={100}
          value={setting.ledBrightness}
          onChanged={(v) => state.onLedBrightnessDrag(v)}
          onChangeEnd={(v) => state.onLedBrightnessChange(v)}
        />,
        { headerOnly: true },
      ),
    stickDpadSwap: () =>
      flagGroup(
        'stickDpadSwap',
        s.stick_dpad_swap_title,
        s.stick_dpad_swap_help,
        'yesNo',
        setting.isCrossKey,
        (v) => state.onJoystickDpadSwitchChange(v),
      ),
    // The card holds two independent settings, one for each stick, while the header has room for
    // one value, so the value is left out.
    stickOutputDirection: () =>
      group(
        'stickOutputDirection',
        s.stick_output_direction_title,
        s.stick_output_direction_help,
        <>
          <span className="setting__label">{s.left_stick_output_direction}</span>
          <Options
            options={outputDirectionOptions(s)}
            current={setting.leftJoystickOutputDirection}
            onChoose={(v) => state.onLeftJoystickOutputDirectionChange(v)}
            layout="row"
          />
          <span className="setting__label">{s.right_stick_output_direction}</span>
          <Options
            options={outputDirectionOptions(s)}
            current={setting.rightJoystickOutputDirection}
            onChoose={(v) => state.onRightJoystickOutputDirectionChange(v)}
            layout="row"
          />
        </>,
        { showValue: false },
      ),
    dpadDiagonalLock: () =>
      flagGroup(
        'dpadDiagonalLock',
        s.dpad_diagonal_lock_title,
        s.dpad_diagonal_lock_help,
        'enableDisable',
        setting.isDpadDiagonalLock,
        (v) => state.onDpadDiagonalLockChange(v),
      ),
    stickLighting: () =>
      link(
        'stickLighting',
        s.stick_lighting_effect,
        () => void view.openStickLighting(),
        arrow,
        s.stick_lighting_effect_desc,
      ),
    sleepTimer: () =>
      group(
        'sleepTimer',
        s.sleep_time_settings_title,
        s.sleep_time_settings_help,
        <Options
          options={sleepOptions(s)}
          current={setting.sleepTime}
          onChoose={(v) => state.onSleepTimeChange(v)}
          layout="row"
        />,
      ),
    dualOutput: () =>
      flagGroup('dualOutput', s.dual_output, s.dual_output_desc, 'yesNo', setting.isDualOutput, (v) =>
        state.onDualOutputChange(v),
      ),
    calibration: () =>
      link(
        'calibration',
        s.calibration,
        () => void view.openCalibration(),
        arrow,
        s.gyroscope_stick_calibration,
      ),
    // Saving this flag is asynchronous and may fail; the failure is caught and logged here, since
    // nothing awaits the promise and it would otherwise surface as an unhandled rejection.
    labFeatures: () =>
      flagGroup(
        'labFeatures',
        s.lab_features,
        s.lab_features_desc,
        'enableDisable',
        setting.isLab,
        (v) => void state.onLabChange(v).catch((error: unknown) => console.error('保存 isLab 失败', error)),
        'column',
      ),
    // No tap handler is passed to `link`, because the wrapper around the card supplies it; with
    // both, one tap could act twice. The arrow depends on `isSupportOTA()` but the handler does
    // not, so `onFirmwareVersionTap` is also reached from a card without an arrow.
    firmwareVersion: () =>
      widget(
        link(
          'firmwareVersion',
          s.firmware_version,
          undefined,
          <HeaderPart
            lead={
              setting.deviceCanUpdate ? <span className="setting__dot" data-testid="update-dot" /> : undefined
            }
            value={info.firmwareVersion}
            icon={isSupportOTA() ? chevronForward : undefined}
          />,
        ),
      ).onTapAndLongPress(() => void state.onFirmwareVersionTap()).view,
    // The page renders again once the language page's promise resolves, which also puts the texts
    // now in force into the ref that `view` reads.
    appLanguage: () =>
      link('appLanguage', s.app_language, () => void view.openLanguage().then(redraw), arrow),
    aboutApp: () =>
      link(
        'aboutApp',
        s.about_app,
        () => void view.openAbout(),
        <HeaderPart value={client?.clientVersion ?? ''} icon={chevronForward} />,
      ),
  };

  // The builders are called as plain functions, not used as components. They are new functions on
  // each render, so as component types they would make React remount every card each time and lose
  // state such as a slider being dragged. The row key keeps a card's elements in place when the
  // list around it changes.
  return (
    <IonPage className="setting" data-testid="setting">
      <TitleBar className="setting__toolbar" title={s.setting} />
      <IonContent className="setting__content">
        {/* The developer's command test row, and the space below it, are never shown. */}
        {widget(link('commandTest', s.command_test, () => void view.openCmdTest(), arrow)).when(false).view}
        <div className="setting__list">
          {settingRows().map((row) => (
            <Fragment key={row}>{build[row]()}</Fragment>
          ))}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border setting__footer">
        <IonButton
          expand="block"
          className="setting__reset"
          style={{ '--background': cssColor(accentColor) } as CSSProperties}
          onClick={() => void state.factoryReset()}
        >
          {s.factory_reset}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
