import { useMemo } from 'react';
import { useModel } from '@corvia/platform';
import { KitThemeViewModel } from '../business_logic/view_models/KitThemeViewModel.ts';
import { DEREruBuildValue } from './DEREruBuildValue.ts';
import { useKitLocator } from './KitLocatorContext.ts';

/** The build value of a kit element; the element re-renders whenever the kit theme changes. */
export function useDEREruBuildValue(): DEREruBuildValue {
  const themeModel = useModel(useKitLocator().get(KitThemeViewModel));
  const theme = themeModel.theme;
  return useMemo(() => new DEREruBuildValue(theme), [theme]);
}
