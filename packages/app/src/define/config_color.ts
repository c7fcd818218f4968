import type { Config } from 'gamepad_protocol';

/** The accent colour of each configuration, by its number. */
const configColors: readonly number[] = [0xff570f8c, 0xfff68f4c, 0xff09ba07];

export function configColor(config: Config): number {
  return configColors[config.index]!;
}
