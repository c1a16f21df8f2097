/** The outcome of loading the configuration asset; a failure still carries an (empty) map. */
export type ConfigAssetResult =
  | { readonly ok: true; readonly values: ReadonlyMap<string, string> }
  | { readonly ok: false; readonly error: string; readonly values: ReadonlyMap<string, string> };

/** Loads the KEY=VALUE configuration file served with the app. Never throws: failures come back as results. */
export interface ConfigAssetLoader {
  load(): Promise<ConfigAssetResult>;
}
