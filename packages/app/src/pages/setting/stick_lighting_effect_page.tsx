import { useS } from '../../generated/l10n_scope';
import { StandInPage } from '../../widgets/stand_in_page';

/** The stick lighting editor: its controls are still to come. */
export function StickLightingEffectPage() {
  const s = useS();
  return <StandInPage testId="stick-lighting-effect-page" title={s.stick_lighting_effect} />;
}
