/*
 * Lists the recoil patterns of `fpsManagerProvider` and lets the user pick, edit, delete or add
 * one. The rules for each action sit in `FpsProfileRepositoryPageState`; the component turns their
 * answers into messages, a highlighted row or an open editor. Deleting changes the manager's list,
 * and the store subscription redraws the rows. Editing first hands the pattern to the edit
 * manager, then opens `FpsEditSheet`, which reads it from there.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { fpsManagerProvider, type FpsProfile } from 'gamepad_protocol';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useS } from '../../generated/l10n_scope';
import { AlertUtil } from '../../utils/alert_util';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useContainer } from '../../utils/provider_scope';
import { SheetHeader } from '../../widgets/sheet_header';
import { FpsEditSheet } from './fps_edit_page';
import { FpsProfileRepositoryPageState } from './fps_profile_repository_page_state';
import './fps_profile_repository.css';

/**
 * The controller's recoil patterns with Edit and Delete, and a row that adds one. With `onSelect` it is the
 * pattern picker of a recoil slot: a tap on a name reports that pattern, and its header only closes the sheet.
 */
export function FpsProfileRepositoryPage({
  onSelect,
  selectedProfile,
  onClose,
}: {
  /**
   * Its presence alone switches on picker mode: the state object, the sheet header and the ripple
   * on the names all depend on it.
   */
  onSelect?: (profile: FpsProfile) => void;
  selectedProfile?: FpsProfile;
  /** Closes the sheet holding the picker. */
  onClose?: () => void;
}) {
  const s = useS();
  const container = useContainer();
  // Rows and count are read from the manager on each render; the subscription below serves only to
  // trigger that render.
  const manager = container.read(fpsManagerProvider);
  // Rebuilds whenever the list changes.
  useStore(manager.store, (published) => published.value);
  const [state] = useState(() => new FpsProfileRepositoryPageState(container, onSelect !== undefined));
  // The prop is just the starting value. Later picks are kept here, so the highlight moves without
  // the parent passing a new prop.
  const [selected, setSelected] = useState(selectedProfile);
  /** The open editor: whether it adds a pattern; absent while closed. */
  const [editor, setEditor] = useState<{ isNewProfile: boolean } | undefined>(undefined);

  useEffect(() => {
    // The request waits for the next animation frame, and a page that closes before then cancels
    // it.
    const frame = requestAnimationFrame(() => state.requestOverview());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // A refused or unchanged pick leaves the highlight alone and does not call `onSelect`. Outside
  // picker mode the answer is `unchanged`, so a tap on a name does nothing.
  const pick = (profile: FpsProfile) => {
    switch (state.pick(selected, profile)) {
      case 'inUse':
        return LoadingOverlay.showError(s.fps_config_already_configured);
      case 'picked':
        setSelected(profile);
        return onSelect?.(profile);
      case 'unchanged':
        return;
    }
  };
  const addClick = () => {
    // The limit is checked at the tap, against the list as it is then. The row stays enabled when
    // the list is full, so that the tap can explain why.
    if (state.canAdd()) setEditor({ isNewProfile: true });
    else void AlertUtil.showMessageDialog(s, s.tip, s.fps_config_full_message);
  };
  const onFpsEdit = (profile: FpsProfile) => {
    // Must come before the sheet opens: the editor takes no pattern as a prop and draws whatever
    // the edit manager holds.
    state.edit(profile);
    setEditor({ isNewProfile: false });
  };

  // The index in the key keeps rows apart even if two patterns share a name.
  const fpsProfileItem = (profile: FpsProfile, index: number) => (
    <div key={`${index}:${profile.name}`} className="fps-row">
      <button
        type="button"
        className={`fps-row__name${onSelect ? ' ion-activatable' : ''}`}
        aria-pressed={profile.name === selected?.name}
        onClick={() => pick(profile)}
      >
        <span className="fps-row__text">{profile.name}</span>
        {onSelect && <IonRippleEffect />}
      </button>
      <button type="button" className="fps-row__button ion-activatable" onClick={() => onFpsEdit(profile)}>
        {s.edit}
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className="fps-row__button fps-row__button--danger ion-activatable"
        onClick={() => state.delete(profile)}
      >
        {s.delete}
        <IonRippleEffect />
      </button>
    </div>
  );

  // The editor is mounted only while `editor` is set, so each opening gets a fresh state object
  // with its own `isNewProfile`.
  return (
    <div
      className={`fps-repository${onSelect ? ' fps-sheet' : ''}`}
      data-testid="fps-profile-repository"
      data-picker={onSelect !== undefined}
    >
      {onSelect && (
        <SheetHeader
          className="fps-sheet__header"
          title={s.select_fps_config}
          cancelText={s.cancel}
          confirmText={s.confirm}
          onCancel={() => onClose?.()}
          onConfirm={() => onClose?.()}
        />
      )}
      <p className="fps-repository__count">{s.fps_config_count_info(manager.fpsProfiles.length)}</p>
      <div className="fps-repository__list">
        {manager.fpsProfiles.map(fpsProfileItem)}
        <button type="button" className="fps-repository__add ion-activatable" onClick={addClick}>
          <IonIcon icon={add} aria-hidden="true" />
          {s.add_fps_config}
          <IonRippleEffect />
        </button>
      </div>
      {editor && <FpsEditSheet isNewProfile={editor.isNewProfile} onClose={() => setEditor(undefined)} />}
    </div>
  );
}
