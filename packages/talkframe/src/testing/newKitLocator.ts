import { MemoryPreferences } from '@corvia/platform';
import { ImManager } from '@corvia/im-sdk';
import { setupServiceLocator } from '../data_services/core/setupServiceLocator.ts';
import { TypeKeyedLocator } from '../data_services/core/TypeKeyedLocator.ts';

/** A filled kit locator of its own, on memory preferences and a library built for the test. */
export function newKitLocator(
  imManager: ImManager = new ImManager(),
  preferences = new MemoryPreferences(),
): TypeKeyedLocator {
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager, preferences }, locator);
  return locator;
}
