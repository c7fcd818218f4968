import { IonModal } from '@ionic/react';
import { fpsEditManagerProvider, type FpsProfile } from 'gamepad_protocol';
import { useRef, useState } from 'react';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { AlertUtil } from '../../utils/alert_util';
import { accentColor } from '../../utils/color';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { DirSlider } from '../../widgets/dir_slider';
import { FpsEditPageState, fpsKnobOrder, fpsKnobRules, type FpsKnob } from './fps_edit_page_state';
import { SheetHeader } from './fps_sheet_header';
import './fps_profile_repository.css';

/** Caption and help of each knob as a recoil pattern editor or a recoil slot shows it. */
export interface FpsKnobTexts {
  readonly title: (s: S) => string;
  readonly helpTitle: (s: S) => string;
  readonly help: (s: S) => string;
}

const editorTexts: Readonly<Record<FpsKnob, FpsKnobTexts>> = {
  magnitude: {
    title: (s) => s.recoil_magnitude,
    helpTitle: (s) => s.recoil_magnitude,
    help: (s) => s.vertical_recoil_desc,
  },
  shakeMagnitude: {
    title: (s) => s.shake_magnitude,
    helpTitle: (s) => s.shake_magnitude,
    help: (s) => s.horizontal_shake_desc,
  },
  shakeFrequency: {
    title: (s) => s.shake_frequency,
    helpTitle: (s) => s.shake_frequency,
    help: (s) => s.shake_frequency_desc,
  },
};

/** The three knobs over `profile`, each reporting only its end; a new `revision` puts them back on the pattern. */
export function FpsKnobs({
  profile,
  texts,
  color,
  revision = 0,
  onChangeEnd,
}: {
  profile: FpsProfile;
  texts: Readonly<Record<FpsKnob, FpsKnobTexts>>;
  color: number;
  revision?: number;
  onChangeEnd: (knob: FpsKnob, value: number) => void;
}) {
  const s = useS();
  return fpsKnobOrder.map((knob) => {
    const rule = fpsKnobRules[knob];
    const text = texts[knob];
    return (
      <DirSlider
        key={`${knob}:${revision}`}
        title={text.title(s)}
        color={color}
        max={rule.max}
        value={rule.shown(profile)}
        onChangeEnd={(value) => onChangeEnd(knob, value)}
        onHelp={() =>
          void AlertUtil.showMessageDialog(s, text.helpTitle(s), text.help(s), { isShowCancel: false })
        }
      />
    );
  });
}

/** The pattern editor: three knobs over the pattern `FpsEditManager` holds, and a Confirm that stores it. */
export function FpsEditPage({ isNewProfile, close }: { isNewProfile: boolean; close: () => void }) {
  const s = useS();
  const container = useContainer();
  const profile = useHolder(container.read(fpsEditManagerProvider));
  const [state] = useState(() => new FpsEditPageState(container, isNewProfile));

  const askName = async () => {
    const name = await AlertUtil.showInputDialog(s, s.input_fps_name, { hintText: s.input_fps_name_hint });
    if (name === undefined) return;
    if (state.storeAs(name) === 'nameExists') LoadingOverlay.showError(s.fps_name_exists);
    else close();
  };
  const confirm = () => {
    switch (state.confirm()) {
      case 'askName':
        return void askName();
      case 'stored':
        return close();
      case 'notFetched':
        // The controller has not sent this pattern's steps yet: storing now would replace them with defaults.
        return LoadingOverlay.showInfo(s.do_load);
    }
  };

  return (
    <div className="fps-sheet" data-testid="fps-edit-page">
      <SheetHeader
        title={s.edit_fps_config}
        cancelText={s.cancel}
        confirmText={s.confirm}
        onCancel={close}
        onConfirm={confirm}
      />
      <div className="fps-sheet__body fps-edit__knobs">
        <FpsKnobs
          profile={profile}
          texts={editorTexts}
          color={accentColor}
          onChangeEnd={(knob, value) => state.endKnob(knob, value)}
        />
      </div>
    </div>
  );
}

/** The editor as a sheet from the bottom that neither a tap beside it nor a drag closes. */
export function FpsEditSheet({ isNewProfile, onClose }: { isNewProfile: boolean; onClose: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="fps-edit-sheet"
      initialBreakpoint={0.5}
      breakpoints={[0.5]}
      backdropDismiss={false}
      handle={false}
      onDidDismiss={onClose}
    >
      <FpsEditPage isNewProfile={isNewProfile} close={() => void modal.current?.dismiss()} />
    </IonModal>
  );
}
