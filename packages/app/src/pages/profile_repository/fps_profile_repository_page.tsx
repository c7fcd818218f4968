import type { FpsProfile } from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import './profile_repository.css';

/** The library of the controller's recoil patterns; its rows are still to come. */
export function FpsProfileRepositoryPage(_: {
  onSelect?: (profile: FpsProfile) => void;
  selectedProfile?: FpsProfile;
}) {
  return (
    <div className="repository__tab" data-testid="fps-profile-repository">
      <p className="repository__stand-in">{useS().fps_specialized_library}</p>
    </div>
  );
}
