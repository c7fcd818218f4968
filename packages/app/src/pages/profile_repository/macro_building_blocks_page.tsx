import { useS } from '../../generated/l10n_scope';
import { StandInPage } from './stand_in_page';

/** The assembly of a new macro from local macros; its blocks are still to come. */
export function MacroBuildingBlocksPage() {
  return <StandInPage testId="macro-building-blocks-page" title={useS().macro_assemble_nav} />;
}
