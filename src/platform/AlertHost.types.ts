import type React from 'react';

/**
 * What both alert host twins provide: a component mounted once at the root of the app,
 * which draws the pending alerts where the platform has no alerts of its own.
 */
export interface AlertHostModule {
  default: React.ComponentType;
}
