/*
 * Builds the page that edits one stick of one configuration. The record comes in through the
 * provider, has an empty curve filled in by displayedStick, and feeds the sections. Handlers pass
 * a whole stick record plus the new value to a StickContentState, whose callback hands the result
 * to the profile editor; curve import, sharing, history and compensation go through a
 * StickCurveExchange built on the same state. Which record a handler passes matters, because the
 * fields it does not change are written back from that record.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonButton, IonIcon } from '@ionic/react';
import {
  downloadOutline,
  refreshOutline,
  saveOutline,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import {
  debugOverlayProvider,
  editOnboardProfileProvider,
  isSupportKeyAndOr,
  isSupportMotionMappingKey,
  isSupportStickMappingMouse,
  leftStickConfigProvider,
  rightStickConfigProvider,
  type Config,
  type KeyConfig,
  type StickConfig,
} from 'gamepad_protocol';
import { useRef, useState, type ReactNode } from 'react';

import { useS } from '../generated/l10n_scope';
import { AlertUtil } from '../utils/alert_util';
import { LoadingOverlay } from '../utils/loading_overlay';
import { useNavigation } from '../utils/navigation_host';
import { diagonal, type Offset } from '../utils/painting';
import { useContainer, useProvider, useSelection } from '../utils/provider_scope';
import { StickCurveHistoryStore } from '../utils/stick_curve_history_store';
import { BesselGrid } from './bessel_grid';
import { BiDirSlider } from './bi_dir_slider';
import { DirSlider } from './dir_slider';
import { MapvaluesSheet } from './mapvalues_page';
import { StickCenter } from './stick_center';
import {
  StickContentState,
  StickCurveExchange,
  StickKeyType,
  centerValue,
  curvePointsToPointList,
  deadzoneLimits,
  displayedStick,
  edgeValue,
  isActionSet,
  keyConfigWithStickKeyType,
  stickKeyIcon,
  thresholdOf,
} from './stick_content_widget_state';
import { curveImportTip } from './stick_curve_exchange';
import { StickCurveGrid } from './stick_curve_grid';
import { StickDeadzone } from './stick_deadzone';
import { StickKeymappingActionItem } from './stick_key_mapping_action_item';
import { StickMappingMouseGroup } from './stick_mapping_mouse';
import { ResetButton, SelectButton } from './sub_config_page';
import { ThemeGroup } from './theme_widget';
import './stick_content_widget.css';
import { StickCurveCompensationPage, StickCurveHistoryPage } from '../pages/lazy_pages';
import { captionGrey } from '../utils/color';

/** Two select buttons sharing a row. */
function ChoiceRow({ children }: { children: ReactNode }) {
  return <div className="sub-config-page__row">{children}</div>;
}

/** The editor of one stick of one configuration: every section of the stick page for that stick. */
export function StickContentWidget({
  isLeft: isLeftProp,
  config,
  color,
  onScrollLock,
}: {
  isLeft: boolean;
  config: Config;
  color: number;
  onScrollLock: (locked: boolean) => void;
}) {
  const s = useS();
  const container = useContainer();
  const navigation = useNavigation();
  const editor = container.read(editOnboardProfileProvider);
  // Latched on the first render, so a later change of the prop has no effect and the parent must
  // mount a new instance to switch sides. The callback built below closes over the same value,
  // which keeps the side that is read and the side that is written equal.
  const [isLeft] = useState(isLeftProp);
  const stored = useSelection(
    useProvider((isLeft ? leftStickConfigProvider : rightStickConfigProvider)(config.index)),
  );
  // An empty stored curve is replaced by the default one for display, so the curve code below has
  // points to work on, points[0] among them. An edit that starts from this record stores the
  // default curve along with the change.
  const stickConfig = displayedStick(stored);
  // Holds the record of the latest render. A drag end or the answer of a dialog can arrive in a
  // callback from an older render, and starting from that closure's stickConfig would write back
  // fields as they were before the newer updates.
  const shown = useRef(stickConfig);
  shown.current = stickConfig;

  const [historyStore] = useState(() => new StickCurveHistoryStore());
  // One instance must last as long as the component: it holds the point ratios between slider
  // moves, and a drag that pushes the inputs together can only be undone from those. The callback
  // keeps the config.index of the first render but reads editor.slot at each call. The save flag
  // is false during a drag and true at its end.
  const [state] = useState(
    () =>
      new StickContentState((next, save) =>
        editor.setStickConfig(editor.slot, config.index, next, isLeft, { saveToDevice: save }),
      ),
  );
  // Also built once, so its ports keep the values of the first render. The stick would go stale
  // that way, which is why it is passed as a function that reads the ref when called.
  const [exchange] = useState(
    () =>
      new StickCurveExchange(
        state,
        {
          // Both dialogs accept empty text and leave the judgement to the exchange: an empty
          // import, for example, ends in an error message and changes nothing.
          askText: (kind) =>
            kind === 'import'
              ? AlertUtil.showInputDialog(s, '导入曲线', {
                  hintText: '请输入曲线Json',
                  defaultValue: '',
                  maxByteLength: 999,
                  allowEmpty: true,
                  tip: curveImportTip,
                })
              : AlertUtil.showInputDialog(s, '保存曲线', {
                  hintText: '请输入曲线名称',
                  tip: '请输入曲线名称',
                  defaultValue: '',
                  allowEmpty: true,
                }),
          showError: (text) => LoadingOverlay.showError(text),
          showSuccess: (text) => LoadingOverlay.showSuccess(text),
          writeClipboard: (text) => Clipboard.write({ string: text }),
          addLog: (line) => container.read(debugOverlayProvider).addLog(line),
          addHistory: (kind, deadZone, points, displayName) =>
            historyStore.add(kind, deadZone, points, { displayName }),
          openHistory: () =>
            navigation.push<Offset[]>(<StickCurveHistoryPage />, { name: 'StickCurveHistoryPage' }),
          // The exchange sends the default curve for this page and passes the user's own points
          // along. A result of undefined makes it restore the user's curve; a list of points is
          // applied in its place.
          openCompensation: (userCurve, autoTest) =>
            navigation.push<Offset[]>(
              <StickCurveCompensationPage config={config} userCurve={userCurve} autoTest={autoTest} />,
              { name: 'StickCurveCompensationPage' },
            ),
        },
        () => shown.current,
      ),
  );
  // Undefined while the key sheet is closed. The record is a snapshot taken at the tap, and each
  // change in the sheet replaces the key in that same snapshot, so the latest choice does not
  // build on the ones before it.
  const [mapping, setMapping] = useState<{ type: StickKeyType; record: StickConfig } | undefined>(undefined);

  /** The stick as the profile editor holds it now, for the direction handlers. */
  const storedNow = () => {
    // Reads the editor rather than the rendered record, so an empty curve stays empty: changing a
    // threshold or a key does not write the default curve into the profile. The index must exist
    // in configs, or the next line fails on undefined.
    const sub = editor.state.configs[config.index]!;
    return isLeft ? sub.leftStickConfig : sub.rightStickConfig;
  };
  const onHelpClick = (title: string, text: string) =>
    void AlertUtil.showMessageDialog(s, title, text, { isShowCancel: false });

  const onCpClick = async (type: StickKeyType) => {
    const text = await AlertUtil.showInputDialog(s, s.input_trigger_radius, {
      hintText: s.input_trigger_radius_hint,
      isNumericInput: true,
      defaultValue: String(thresholdOf(type, storedNow())),
      maxValue: 99,
      maxLength: 3,
    });
    // The record is read again after the wait, since starting from the earlier one would overwrite
    // an update made while the dialog was open. Undefined and empty text leave the threshold
    // alone; without the second check, Number('') would store 0.
    if (text !== undefined && text !== '') state.setThreshold(storedNow(), type, Number(text));
  };

  const points = curvePointsToPointList(stickConfig.curvePoints);
  // Keeps the two ends of the curve from crossing. With a first point at x 30 and a last one at x
  // 80, the centre may go up to 80 and the edge up to 100 - 30 = 70.
  const limits = deadzoneLimits(points);
  // The sign picks the axis: a positive centre shifts the first point along the input, a negative
  // one raises its output. Setting 20 starts the curve at (20, 0), setting -10 starts it at (0,
  // 10).
  const center = centerValue(points);
  const edge = edgeValue(points);
  const fine = isSupportKeyAndOr();

  // The drawing takes whole numbers, cut toward zero (5.7 becomes 5, -5.7 becomes -5), while the
  // sliders get the untouched values. Each slider previews with save false while it moves and
  // commits with save true on release, starting then from the ref so that the last preview is
  // included.
  const stickDeadzoneContent = (
    <div className="stick-content__column">
      <StickDeadzone
        isCircle={stickConfig.isCircle}
        min={-100}
        max={100}
        size={220}
        center={Math.trunc(center)}
        edge={Math.trunc(edge)}
        color={color}
      />
      <hr className="stick-content__divider" />
      <BiDirSlider
        title={s.joy_config_stick_center}
        color={color}
        min={-100}
        max={100}
        value={center}
        {...limits.center}
        leftLabel={s.joy_config_stick_set_compensation}
        rightLabel={s.joy_config_stick_set_deadzone}
        fine={fine}
        onChanged={(v) => state.setCenter(stickConfig, v, false)}
        onChangeEnd={(v) => state.setCenter(shown.current, v, true)}
        onHelp={() => onHelpClick(s.joy_config_stick_center, s.joy_config_stick_center_help)}
      />
      <BiDirSlider
        title={s.joy_config_stick_edge}
        color={color}
        min={-100}
        max={100}
        value={edge}
        {...limits.edge}
        leftLabel={s.joy_config_stick_set_compensation}
        rightLabel={s.joy_config_stick_set_deadzone}
        fine={fine}
        onChanged={(v) => state.setEdge(stickConfig, v, false)}
        onChangeEnd={(v) => state.setEdge(shown.current, v, true)}
        onHelp={() => onHelpClick(s.joy_config_stick_edge, s.joy_config_stick_edge_help)}
      />
    </div>
  );

  const titleButton = (icon: string, label: string, onTap: () => void) => (
    <IonButton
      fill="outline"
      size="small"
      className="stick-content__title-button"
      aria-label={label}
      onClick={onTap}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
  // Sharing, saving, history and reset act on the record of the render that drew the button.
  // Import takes no record and gets the current one from the function handed to the exchange.
  const stickCurveTitle = (
    <div className="stick-content__title-buttons">
      {titleButton(shareSocialOutline, s.share, () => void exchange.shareCurve(stickConfig))}
      {titleButton(downloadOutline, s.import_config, () => void exchange.impirtFromInputDialog())}
      {titleButton(saveOutline, s.save, () => void exchange.saveCurve(stickConfig))}
      {titleButton(timeOutline, s.stick_curve_history_title, () => void exchange.openHistory(stickConfig))}
      {titleButton(refreshOutline, s.resume, () => state.resetCurve(stickConfig))}
    </div>
  );

  // The position in this array is the stored curveMode, 0 for linear up to 3 for the S curve, so
  // reordering the labels would change what existing records mean.
  const curveModes = [s.linear, s.convex, s.concave, s.s_curve];
  const curveCompensationContent = (
    <div className="stick-content__column">
      <div className="stick-content__modes">
        {curveModes.map((text, mode) => (
          <SelectButton
            key={mode}
            text={text}
            selected={stickConfig.curveMode === mode}
            color={color}
            onTap={() => state.setCurveMode(stickConfig, mode)}
          />
        ))}
      </div>
      <BesselGrid
        size={{ width: 280, height: 280 }}
        paintSize={{ width: 288, height: 280 }}
        response={stickConfig.curveResponse}
        color={color}
        startOutput={points[0]!.y}
        inputLabel={s.input}
        outputLabel={s.output}
        sensorLabel={s.sensor}
        mode={stickConfig.curveMode}
      />
      <DirSlider
        title={s.joy_config_motion_curve}
        color={color}
        max={100}
        value={stickConfig.curveResponse}
        enabled={stickConfig.curveMode !== 0}
        onChanged={(v) => state.setCurveResponse(stickConfig, v, false)}
        onChangeEnd={(v) => state.setCurveResponse(shown.current, v, true)}
        onHelp={() => onHelpClick(s.joy_config_motion_curve, s.joy_config_motion_curve_help)}
      />
    </div>
  );

  // curveType 0 is the polyline and 1 the smooth curve. Both are tested by equality, so a record
  // with another number shows neither editor.
  const isPolyline = stickConfig.curveType === 0;
  // Without motion mapping support the type buttons are hidden, but the editor that fits the
  // stored type still shows. Choosing the smooth type sets curveMode back to 0, even when it was
  // selected already; choosing the polyline keeps mode and response. The true or false given to
  // onCompensationCurveClick reaches the page as autoTest.
  const stickCurveContent = (
    <div className="stick-content__column">
      {isSupportMotionMappingKey() && (
        <ChoiceRow>
          <SelectButton
            text={s.stick_curve_mode_polyline}
            selected={isPolyline}
            color={color}
            onTap={() => state.setCurveType(stickConfig, false)}
          />
          <SelectButton
            text={s.joy_config_stick_smooth_curve}
            selected={stickConfig.curveType === 1}
            color={color}
            onTap={() => state.setCurveType(stickConfig, true)}
          />
        </ChoiceRow>
      )}
      {isPolyline && isSupportMotionMappingKey() && (
        <ChoiceRow>
          <SelectButton
            text={s.stick_curve_compensation_title}
            selected={false}
            color={color}
            onTap={() => void exchange.onCompensationCurveClick(stickConfig, true)}
          />
          <SelectButton
            text={s.stick_curve_manual_reverse}
            selected={false}
            color={color}
            onTap={() => void exchange.onCompensationCurveClick(stickConfig, false)}
          />
        </ChoiceRow>
      )}
      {isPolyline && (
        <StickCurveGrid
          size={{ width: 300, height: 200 }}
          points={points}
          referencePoints={diagonal}
          onChanged={(next) => state.onChartChanged(stickConfig, next)}
          editable
          showEditor
          color={color}
          onInteraction={onScrollLock}
        />
      )}
      {stickConfig.curveType === 1 && curveCompensationContent}
    </div>
  );

  const keyAndOr = isSupportKeyAndOr();

  const antiShakeTitle = keyAndOr ? s.joy_config_stick_shake_factor : s.joy_config_stick_anti_shake;
  // What a row shows comes from the rendered record; what it writes starts from the editor's
  // record at the time of the event.
  const stickTriggerContent = (
    <div className="stick-content__column">
      {StickKeyType.values.map((type) => {
        const action = keyConfigWithStickKeyType(type, stickConfig).downAction;
        return (
          <StickKeymappingActionItem
            key={type.name}
            action={action}
            stickKeyType={type}
            isSet={isActionSet(action)}
            icon={stickKeyIcon(type)}
            threshold={thresholdOf(type, stickConfig)}
            color={color}
            onThresholdClick={(t) => void onCpClick(t)}
            onDropdown={(t, value) => state.applyDropdown(storedNow(), t, value)}
            onMapClick={(t) => setMapping({ type: t, record: storedNow() })}
          />
        );
      })}
    </div>
  );

  // Reset starts from the editor's record and returns the stick to its default, including the
  // curve and the actions on its directions. The key sheet is mounted while mapping is set and
  // unmounted on closing, so each opening starts with fresh component state.
  return (
    <div className="sub-config-page" data-testid={isLeft ? 'stick-content-left' : 'stick-content-right'}>
      <ThemeGroup
        title={s.joy_config_stick_center_offset_diagram}
        onHelpClick={() =>
          onHelpClick(s.joy_config_stick_center_offset_diagram, s.joy_config_stick_center_offset_diagram_help)
        }
        child={
          <StickCenter
            x={Math.trunc(stickConfig.centerOffset.x)}
            y={Math.trunc(stickConfig.centerOffset.y)}
            size={268}
            color={color}
            onChanged={(x, y) => state.setCenterOffset(shown.current, x, y)}
          />
        }
      />
      <ThemeGroup title={s.joy_config_stick_deadzone_diagram} child={stickDeadzoneContent} />
      <ThemeGroup
        title={s.joy_config_stick_curve}
        onHelpClick={() => onHelpClick(s.joy_config_stick_curve, s.joy_config_stick_curve_help)}
        titleChild={stickCurveTitle}
        child={stickCurveContent}
      />
      {isSupportStickMappingMouse() && (
        <StickMappingMouseGroup
          title={s.joy_config_stick_mapping_mouse}
          on={stickConfig.mappingMouse === 1}
          stick={stickConfig}
          color={color}
          unselectedColor={captionGrey}
          handlers={state.mappingMouse}
          onHelpClick={onHelpClick}
        />
      )}
      <ThemeGroup
        title={s.joy_config_stick_edge_shape}
        onHelpClick={() => onHelpClick(s.joy_config_stick_edge_shape, s.joy_config_stick_edge_shape_help)}
        child={
          <div className="stick-content__column">
            <ChoiceRow>
              <SelectButton
                text={s.joy_config_stick_edge_shape_rrect}
                selected={!stickConfig.isCircle}
                color={color}
                unselectedColor={captionGrey}
                onTap={() => state.setCircle(stickConfig, false)}
              />
              <SelectButton
                text={s.joy_config_stick_edge_shape_circle}
                selected={stickConfig.isCircle}
                color={color}
                unselectedColor={captionGrey}
                onTap={() => state.setCircle(stickConfig, true)}
              />
            </ChoiceRow>
          </div>
        }
      />
      {isSupportMotionMappingKey() && (
        <ThemeGroup
          title={antiShakeTitle}
          onHelpClick={() =>
            keyAndOr
              ? onHelpClick(s.joy_config_stick_shake_factor, s.joy_config_stick_shake_factor_help)
              : onHelpClick(s.joy_config_stick_anti_shake, s.joy_config_stick_anti_shake_help)
          }
          child={
            <div className="stick-content__column">
              <BiDirSlider
                label={antiShakeTitle}
                color={color}
                min={-10}
                max={10}
                value={stickConfig.antiShakeFactor}
                lowerLimit={-10}
                upperLimit={10}
                leftLabel={keyAndOr ? s.joy_config_stick_motion_rc : ''}
                rightLabel={keyAndOr ? s.joy_config_stick_anti_shake_short : ''}
                fine={false}
                onChanged={(v) => state.setAntiShake(stickConfig, v, false)}
                onChangeEnd={(v) => state.setAntiShake(shown.current, v, true)}
              />
            </div>
          }
        />
      )}
      <ThemeGroup
        title={s.joy_config_stick_axix_reversal}
        onHelpClick={() =>
          onHelpClick(s.joy_config_stick_axix_reversal, s.joy_config_stick_axix_reversal_help)
        }
        child={
          <div className="stick-content__column">
            <ChoiceRow>
              <SelectButton
                text={s.x_axis}
                selected={stickConfig.isXAxisReversal}
                color={color}
                unselectedColor={captionGrey}
                onTap={() => state.toggleAxis(stickConfig, true)}
              />
              <SelectButton
                text={s.y_axis}
                selected={stickConfig.isYAxisReversal}
                color={color}
                unselectedColor={captionGrey}
                onTap={() => state.toggleAxis(stickConfig, false)}
              />
            </ChoiceRow>
          </div>
        }
      />
      <ThemeGroup
        title={s.joy_config_stick_trigger}
        onHelpClick={() => onHelpClick(s.joy_config_stick_trigger, s.joy_config_stick_trigger_help)}
        child={stickTriggerContent}
      />
      <ResetButton text={s.resume} onReset={() => state.resetStick(storedNow(), isLeft)} />
      {mapping !== undefined && (
        <MapvaluesSheet
          isOpen
          onClose={() => setMapping(undefined)}
          config={config}
          isUpAction={false}
          keyConfig={keyConfigWithStickKeyType(mapping.type, mapping.record)}
          showMacroTab={false}
          showKeyboardTab={isSupportMotionMappingKey()}
          showMouseTab={isSupportMotionMappingKey()}
          showStickKeys={false}
          onChanged={(keyConfig: KeyConfig) => state.setDirectionKey(mapping.record, mapping.type, keyConfig)}
        />
      )}
    </div>
  );
}
