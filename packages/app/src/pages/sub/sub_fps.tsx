/*
 * Shows the recoil slots of one configuration and passes edits on to `SubFpsPageState`, which
 * changes the edited profile and sends commands. The page draws from `fpsConfigProvider`, so an
 * edit comes back to it as a new slot list rather than as local state. What it keeps itself is
 * which slot the picker sheet serves and a counter that puts the knobs back after a refused edit.
 */
import { IonModal } from '@ionic/react';
import { FpsProfile, fpsConfigProvider, type Config, type FpsConfig } from 'gamepad_protocol';
import { useReducer, useRef, useState, type ReactNode } from 'react';

import { buildKeyContent } from '../../define/key_icons';
import { useS } from '../../generated/l10n_scope';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useContainer, useProvider, useSelection } from '../../utils/provider_scope';
import { showKeySelectAlert } from '../../widgets/key_select_alert';
import { TextDescription, TextTitle, ThemeGroup, ThemeTextButton } from '../../widgets/theme_widget';
import { ThemeSwitch } from '../../widgets/theme_switch';
import { FpsKnobs, type FpsKnobTexts } from '../profile_repository/fps_edit_page';
import type { FpsKnob } from '../profile_repository/fps_edit_page_state';
import { FpsProfileRepositoryPage } from '../profile_repository/fps_profile_repository_page';
import { ResetButton, SubConfigPage } from '../../widgets/sub_config_page';
import { SubFpsPageState } from './sub_fps_state';
import './sub_fps.css';
import { captionGrey, stripGrey } from '../../utils/color';

/** What the knobs show while a slot's pattern has not arrived: every knob at 0. */
const emptyPattern = new FpsProfile({ name: '', steps: [], type: 0 });

/**
 * The texts are functions of `s`, so they are looked up in the current language when drawn. The
 * frequency knob has a separate help title because its own title names the unit.
 */
const slotTexts: Readonly<Record<FpsKnob, FpsKnobTexts>> = {
  magnitude: {
    title: (s) => s.recoil_magnitude,
    helpTitle: (s) => s.recoil_magnitude,
    help: (s) => s.recoil_magnitude_desc,
  },
  shakeMagnitude: {
    title: (s) => s.shake_magnitude,
    helpTitle: (s) => s.shake_magnitude,
    help: (s) => s.shake_magnitude_desc,
  },
  shakeFrequency: {
    title: (s) => s.recoil_interval_ms,
    helpTitle: (s) => s.recoil_interval,
    help: (s) => s.recoil_interval_desc,
  },
};

/** A full-width tappable row holding the given labels. */
function FullWidthSelectButton({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <div className="sub-fps__select">
      <ThemeTextButton
        backgroundColor={stripGrey}
        radius={10}
        padding={{ top: 10, bottom: 10, left: 12, right: 12 }}
        onTap={onTap}
        child={<div className="sub-fps__select-content">{children}</div>}
      />
    </div>
  );
}

/**
 * The recoil-control tab of one configuration: three slots, each switched on with its keys, the pattern it
 * plays and knobs that rewrite that pattern on the controller; a reset of all three below.
 */
export function SubFpsPage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const container = useContainer();
  // Built once per mount with the index given on the first render, so showing another
  // configuration needs a fresh mount.
  const [state] = useState(() => new SubFpsPageState(container, config.index));
  const fpsConfigs = useSelection(useProvider(fpsConfigProvider(config.index)));
  /** The slot whose pattern the picker sheet chooses. */
  const [pickerIndex, setPickerIndex] = useState<number | undefined>(undefined);
  // Lets the picker close through the modal's own `dismiss()`. `onDidDismiss` then clears
  // `pickerIndex`, the same path as when the sheet is dragged down to breakpoint 0.
  const picker = useRef<HTMLIonModalElement>(null);
  // A refused knob end puts the knobs back on the pattern.
  const [revision, bumpRevision] = useReducer((n: number) => n + 1, 0);

  // After `sent` the rewritten pattern arrives through the provider, so nothing more is needed. In
  // the other two cases the slot did not change and no new pattern would move the knob back, so
  // the counter is bumped. `notFetched` also tells the user to wait, while `noPattern` resets
  // silently.
  const endKnob = (index: number, knob: FpsKnob, value: number) => {
    const result = state.endKnob(index, knob, value);
    if (result === 'sent') return;
    if (result === 'notFetched') LoadingOverlay.showInfo(s.do_load);
    bumpRevision();
  };

  // The body of a slot that is switched on. A slot can have a pattern's name before the pattern
  // itself has arrived; its knobs then draw `emptyPattern`, and ending one of them gives
  // `noPattern`.
  const fpsContent = (index: number, slot: FpsConfig) => (
    <div className="sub-config-page__column">
      <TextDescription text={s.response_method} color={captionGrey} />
      <FullWidthSelectButton
        onTap={() => showKeySelectAlert(s, slot.keys, (keys) => state.setKeys(index, keys), 2)}
      >
        {buildKeyContent(slot.keys, { textColor: color })}
      </FullWidthSelectButton>
      <TextDescription text={s.config_name} color={captionGrey} />
      <FullWidthSelectButton onTap={() => setPickerIndex(index)}>
        <TextTitle text={slot.name} fontSize={15} color={color} isBold />
      </FullWidthSelectButton>
      <div className="sub-fps__divider" />
      {slot.name !== '' && (
        <div className="sub-fps__knobs">
          <FpsKnobs
            profile={slot.fpsProfile ?? emptyPattern}
            texts={slotTexts}
            color={color}
            revision={revision}
            onChangeEnd={(knob, value) => endKnob(index, knob, value)}
          />
        </div>
      )}
    </div>
  );

  // Looked up again on each render, so the sheet sees the slot as it is now. It is undefined when
  // no slot is chosen or the list has no such position, and the modal is closed in both cases.
  const pickerSlot = pickerIndex === undefined ? undefined : fpsConfigs[pickerIndex];
  // `serial` counts from 0 and the title from 1: the slot with serial 0 is headed with a 1.
  const slotTitle = (slot: FpsConfig) => `${s.recoil_settings}${slot.serial + 1}`;
  return (
    <SubConfigPage>
      {fpsConfigs.map((slot, index) => (
        <ThemeGroup
          key={index}
          title={slotTitle(slot)}
          titleChild={
            <ThemeSwitch
              value={slot.enable}
              activeColor={color}
              label={slotTitle(slot)}
              onChanged={(on) => state.switchSlot(index, on)}
            />
          }
          child={slot.enable ? fpsContent(index, slot) : null}
        />
      ))}
      <ResetButton text={s.resume} onReset={() => state.reset()} />
      <IonModal
        ref={picker}
        isOpen={pickerSlot !== undefined}
        className="fps-picker-sheet"
        initialBreakpoint={0.75}
        breakpoints={[0, 0.75]}
        onDidDismiss={() => setPickerIndex(undefined)}
      >
        {pickerIndex !== undefined && pickerSlot !== undefined && (
          <FpsProfileRepositoryPage
            selectedProfile={pickerSlot.fpsProfile}
            onSelect={(profile) => state.pickProfile(pickerIndex, profile)}
            onClose={() => void picker.current?.dismiss()}
          />
        )}
      </IonModal>
    </SubConfigPage>
  );
}
