import { isSupportFPS } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';

/** The tabs of the library screen, in order. */
export type RepositoryTab = 'onboard' | 'macro' | 'fps';

/** The recoil-pattern library is a lab feature of the models with recoil control. */
const isSupportFPSRepository = (isLab: boolean): boolean => isLab && isSupportFPS();

/** The tabs shown for the lab-features setting and the current model. */
export function repositoryTabs(isLab: boolean): RepositoryTab[] {
  return isSupportFPSRepository(isLab) ? ['onboard', 'macro', 'fps'] : ['onboard', 'macro'];
}

export function repositoryTabLabel(s: S, tab: RepositoryTab): string {
  switch (tab) {
    case 'onboard':
      return s.profile_repository;
    case 'macro':
      return s.macro_repository;
    case 'fps':
      return s.fps_specialized_library;
  }
}
