/*
 * Draws the tab of stored onboard profiles: a windowed list of rows with a bar of buttons under
 * it. The rows come from the repository holder and the in-use border from the device holder, so a
 * change in either redraws the tab. A pick in a row, a menu or the bar calls a method of a state
 * object, and `act` hands the resulting promise to `runAction`. The state objects are built once
 * and reach the page through the view callbacks given to them.
 */
import {
  deviceProfileProvider,
  getCurOnboardProfileIndex,
  type StoredOnboardProfile,
} from 'gamepad_protocol';
import { useEffect, useRef, useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { profileRepositoryManagerProvider } from '../../model/repository_profile_manager';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useNavigation } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { openWebPresetPage } from '../../widgets/base_web_page/web_preset_page';
import { WindowedRows } from '../../widgets/windowed_rows';
import { LibraryBackupState } from './library_backup_state';
import { OnboardProfileRepositoryState, isProfileInUse, rowNumber } from './onboard_profile_repository_state';
import { repositoryView, runAction } from './repository_view';
import {
  ButtonBar,
  RepositoryRow,
  RowButton,
  RowMenu,
  repositoryRowHeight,
  repositoryRowPitch,
} from './repository_widgets';
import { JoystickConfig } from '../lazy_pages';

/** The border of the stored profile that the active slot bears. */
const inUseBorder = 0xff8e3bff;

/** The profile library tab: the stored profiles, tied to the controller's active slot. */
export function OnboardProfileRepository() {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  const profiles = useHolder(
    container.read(profileRepositoryManagerProvider),
    (repository) => repository.onboardProfileList,
  );
  const info = useHolder(container.read(deviceProfileProvider));
  // The state objects below outlive a render, so they get this ref instead of `s`. Refreshing it
  // on each render gives them the current texts after a language change.
  const texts = useRef(s);
  texts.current = s;

  // The initializer is not run again on later renders, so one instance serves the mounted tab and
  // keeps the container and navigation it was built with.
  const [state] = useState(
    () =>
      new OnboardProfileRepositoryState(container, {
        ...repositoryView(texts, container),
        showLoading: () => LoadingOverlay.show(),
        dismissLoading: () => LoadingOverlay.dismiss(),
        openEditor: (isLab) => navigation.push(<JoystickConfig loadFromDevice={false} isLab={isLab} />),
      }),
  );

  const [backup] = useState(() => new LibraryBackupState(container, repositoryView(texts, container)));

  // Listing waits for the next animation frame. Unmounting before that frame cancels it, so no
  // listing starts for a tab already closed.
  useEffect(() => {
    const frame = requestAnimationFrame(() => runAction(texts.current, state.list()));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // A negative index stands for no active slot. Edit, Load and New need a slot to work on and are
  // disabled by this flag; the other actions start from a file or a share code and stay enabled.
  const noActiveSlot = getCurOnboardProfileIndex(info) < 0;
  const act = (action: Promise<unknown>) => runAction(s, action);
  const menu = (profile: StoredOnboardProfile) => (
    <RowMenu
      entries={[
        { label: s.edit, onPick: () => act(state.editOnboardProfile(profile)), disabled: noActiveSlot },
        { label: s.rename, onPick: () => act(state.renameOnboardProfile(profile)) },
        { label: s.delete, onPick: () => act(state.deleteOnboardProfile(profile)) },
        { label: s.share, onPick: () => act(state.shareOnboardProfile(profile)) },
        { label: s.backup_save_profile, onPick: () => act(backup.saveProfile(profile)) },
      ]}
    />
  );

  return (
    <div className="repository__tab repository__tab--fixed" data-testid="onboard-profile-repository">
      <div className="repository__list" data-testid="onboard-profiles" role="list">
        <WindowedRows
          count={profiles.length}
          rowHeight={repositoryRowHeight}
          rowPitch={repositoryRowPitch}
          rowKey={(index) => `${index}:${profiles[index]!.name ?? ''}`}
          renderRow={(index) => {
            const profile = profiles[index]!;
            return (
              <RepositoryRow
                lead={rowNumber(index)}
                name={profile.name ?? ''}
                borderColor={isProfileInUse(profile, info) ? inUseBorder : undefined}
                action={
                  <RowButton
                    text={s.do_load}
                    disabled={noActiveSlot}
                    onTap={() => act(state.load(profile))}
                  />
                }
                menu={menu(profile)}
              />
            );
          }}
        />
      </div>
      <ButtonBar
        buttons={[
          { text: s.create_config, onTap: () => act(state.createOnboardProfile()), disabled: noActiveSlot },
          { text: s.import_config, onTap: () => act(state.importOnboardProfile()) },
          {
            text: s.config_preset,
            // The receiver belongs to the state, so a preset picked on the web page is imported by
            // the same object that handles typed share codes.
            onTap: () => act(openWebPresetPage(navigation, 'onboard', state.presetReceiver)),
          },
        ]}
      />
    </div>
  );
}
