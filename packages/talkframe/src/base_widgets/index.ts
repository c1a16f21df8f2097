export { DEREruBuildValue } from './DEREruBuildValue.ts';
export { KitLocatorContext, useKitLocator } from './KitLocatorContext.ts';
export { useDEREruBuildValue } from './useDEREruBuildValue.ts';
export { useOnKitCallback } from './useOnKitCallback.ts';
export { KitErrorBoundary, UI_ERROR_DESCRIPTION } from './KitErrorBoundary.tsx';
export { RAVOZUvaStatelessWidget, RAVOZUvaState } from './RAVOZUvaStatelessWidget.tsx';
export type { KitBuild } from './RAVOZUvaStatelessWidget.tsx';
export { KitStatelessWidget } from './KitStatelessWidget.tsx';
