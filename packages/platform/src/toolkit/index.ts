export { ChangeNotifier } from './model/ChangeNotifier.ts';
export type { Listener } from './model/ChangeNotifier.ts';
export { useModel } from './model/useModel.ts';
export { useModelSelector } from './model/useModelSelector.ts';
