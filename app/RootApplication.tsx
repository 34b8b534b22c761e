import type React from 'react';

import { createRootShell, type RootApplicationProps } from './RootShell';
import { createRootTab } from './RootTab';
import type { AppComposition } from '../src/navigation/appComposition';

export type { RootApplicationProps };

/**
 * The app container around the root stack, with the main tabs of the composition built at
 * once: the splash, then the main tabs (see RootShell.tsx).
 */
export function createRootApplication(composition: AppComposition): React.ComponentType<RootApplicationProps> {
  const RootTab = createRootTab(composition);
  return createRootShell(composition, () => RootTab);
}
