import type { Catalogue } from '../../keys/types';
import shell from './shell.json';
import stick_pages from './stick_pages.json';

/** One object from the per-area files; no key appears in two areas. */
const catalogue: Catalogue = {
  ...shell,
  ...stick_pages,
};

export default catalogue;
