// Types of e2eSetup.mjs, which stays plain JavaScript so that `.ci/run` can run it before `npm ci`.
export interface FontNeed {
  family: string;
  pkg: string;
}
export declare const FONTS: FontNeed[];

/**
 * `outcome` tells the shapes apart: `packages` can be read once `ready` is ruled out, `line` only
 * on `missing`.
 */
export type SetupPlan =
  | { outcome: 'ready'; chromium: string | undefined }
  | { outcome: 'install'; packages: string[] }
  | { outcome: 'missing'; packages: string[]; line: string };

export interface SetupOptions {
  env?: NodeJS.ProcessEnv;
  uid?: number | undefined;
}

/**
 * A CHROMIUM_PATH setting comes back as it is, even when no such file exists; `planSetup` does
 * that check.
 */
export declare function chromiumPath(env?: NodeJS.ProcessEnv): string | undefined;
export declare function missingFonts(env?: NodeJS.ProcessEnv): string[];
export declare function planSetup(options?: SetupOptions): SetupPlan;
export declare function missingLine(packages: string[], badChromiumPath?: string): string;
/**
 * `install` replaces the apt-get run and returns whether it succeeded.
 */
export declare function prepareE2e(
  options?: SetupOptions & { install?: (packages: string[], env: NodeJS.ProcessEnv) => boolean },
): boolean;
