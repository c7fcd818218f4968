import { writeRefusalsProvider } from 'gamepad_protocol';
import { useEffect } from 'react';

import { useS } from '../generated/l10n_scope';
import { LoadingOverlay } from '../utils/loading_overlay';
import { useContainer } from '../utils/provider_scope';

/**
 * Tells the user, once per report, that the controller did not take a change. The connected home holds it: it
 * stays mounted under every page opened from there.
 */
export function WriteRefusalNotice() {
  const container = useContainer();
  const s = useS();
  useEffect(
    () => container.read(writeRefusalsProvider).subscribe(() => LoadingOverlay.showToast(s.change_not_taken)),
    [container, s],
  );
  return null;
}
