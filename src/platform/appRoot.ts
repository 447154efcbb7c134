import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the application root with the platform, which draws it. */
export function startAppRoot(root: ComponentType): void {
  registerRootComponent(root);
}
