import type { Catalogue } from '../../keys/types';
import curve_measurement from './curve_measurement.json';
import firmware_update from './firmware_update.json';
import mapping_pages from './mapping_pages.json';
import settings_pages from './settings_pages.json';
import shell from './shell.json';
import stick_pages from './stick_pages.json';

/** One object from the per-area files; no key appears in two areas. */
const catalogue: Catalogue = {
  ...shell,
  ...stick_pages,
  ...mapping_pages,
  ...curve_measurement,
  ...firmware_update,
  ...settings_pages,
};

export default catalogue;
