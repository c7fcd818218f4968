/*
 * Draws the recoil pattern editor as a bottom sheet with three sliders. The pattern lives in
 * `FpsEditManager`, not in the component: a slider's end goes through `FpsEditPageState` to the
 * manager, whose new state redraws the sliders. Confirm is decided by the state object, which
 * reaches dialogs and closing through a small view. Closing dismisses the modal first, and
 * `onClose` tells the parent once it is gone.
 */
import { IonModal } from '@ionic/react';
import { fpsEditManagerProvider, type FpsProfile } from 'gamepad_protocol';
import { useRef, useState } from 'react';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { AlertUtil, pageDialogs } from '../../utils/alert_util';
import { accentColor } from '../../utils/color';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { DirSlider } from '../../widgets/dir_slider';
import { SheetHeader } from '../../widgets/sheet_header';
import {
  FpsEditPageState,
  fpsKnobOrder,
  fpsKnobRules,
  type FpsEditView,
  type FpsKnob,
} from './fps_edit_page_state';
import './fps_profile_repository.css';

/** Caption and help of each knob as a recoil pattern editor or a recoil slot shows it. */
export interface FpsKnobTexts {
  /**
   * The texts are functions of `S`, so a constant table can be defined once and still follow a
   * change of language.
   */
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
  /**
   * Part of each slider's key: going from 0 to 1 turns `magnitude:0` into `magnitude:1`, and React
   * mounts a new slider that starts from `profile` again.
   */
  revision?: number;
  /**
   * `value` is passed on as the slider reports it; cutting it to a whole number is left to the
   * receiver, as `endKnob` does.
   */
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
function FpsEditPage({ isNewProfile, close }: { isNewProfile: boolean; close: () => void }) {
  const s = useS();
  const container = useContainer();
  // Subscribes to the held pattern, so steps that arrive from the controller while the sheet is
  // open also reach the sliders.
  const profile = useHolder(container.read(fpsEditManagerProvider));
  // The view below is built once but outlives many renders. This ref is refilled on each render,
  // so its dialogs use the current language.
  const texts = useRef(s);
  texts.current = s;
  // Built once per opening, so `isNewProfile` is fixed for as long as the sheet is mounted.
  const [state] = useState(() => {
    const view: FpsEditView = {
      // A getter, because a plain property would keep the texts of the first render.
      get s() {
        return texts.current;
      },
      ...pageDialogs(texts),
      close,
    };
    return new FpsEditPageState(container, view, isNewProfile);
  });

  return (
    <div className="fps-sheet" data-testid="fps-edit-page">
      <SheetHeader
        className="fps-sheet__header"
        title={s.edit_fps_config}
        cancelText={s.cancel}
        confirmText={s.confirm}
        onCancel={close}
        onConfirm={() => void state.confirm()}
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
  // Lets Cancel and a finished Confirm dismiss the modal itself. The parent drops the sheet only
  // in `onDidDismiss`, after the closing animation.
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
