import { macroEditManagerProvider } from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { useContainer } from '../../utils/provider_scope';
import { StandInPage } from './stand_in_page';

/** The macro editor and recorder; its recording and steps are still to come. */
export function MacroEditPage({ isNew }: { isNew: boolean }) {
  const s = useS();
  const name = useContainer().read(macroEditManagerProvider).name;
  return <StandInPage testId="macro-edit-page" title={isNew || name === '' ? s.macro_definition : name} />;
}
