import { recordClass, recordField, required } from './record';
import { StickLightingEffectConfig } from './stick_lighting_effect_config';

/** The lighting of both sticks. */
export class StickLightingEffectProfile extends recordClass('StickLightingEffectProfile', {
  left: required(recordField(StickLightingEffectConfig)),
  right: required(recordField(StickLightingEffectConfig)),
}) {}
