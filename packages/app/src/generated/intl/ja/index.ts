import type { Catalogue } from '../../keys/types';

const catalogue: Catalogue = {};

export default catalogue;
