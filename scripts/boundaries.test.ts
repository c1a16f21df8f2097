// The package boundaries are a lint rule; this checks the rule bites where it should.
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Linting runs from the repository root, the folder above this one, and the paths in the tables
 * below are joined to it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood in `file`, which need not exist on disk: the path only tells
 * ESLint which part of the configuration applies. Messages of other rules are left out of the
 * count, and an absent result counts as 0.
 */
async function restrictedImports(file: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').length;
}

describe('package boundaries', () => {
  it.each([
    ['platform importing the kit', 'packages/platform/src/x.ts', "import '@corvia/talkframe';"],
    ['platform importing im-sdk', 'packages/platform/src/x.ts', "import '@corvia/im-sdk';"],
    ['im-sdk importing platform', 'packages/im-sdk/src/x.ts', "import '@corvia/platform';"],
    ['the kit importing the app', 'packages/talkframe/src/x.ts', "import '@corvia/corvia-app';"],
    ['the app importing a server', 'packages/corvia-app/src/x.ts', "import '@corvia/api-server';"],
    ['client code importing Node', 'packages/talkframe/src/x.ts', "import 'node:fs';"],
    ['a server importing the library', 'servers/api-server/src/x.ts', "import '@corvia/im-sdk';"],
    ['a server importing the other server', 'servers/im-service/src/x.ts', "import '@corvia/api-server';"],
    ['app code importing test fixtures', 'packages/corvia-app/src/x.ts', "import '@corvia/testing';"],
  ])('refuses %s', async (_name, file, source) => {
    // Each of these sources holds a single import, so exactly one report is due.
    expect(await restrictedImports(file, source)).toBe(1);
  });

  it.each([
    ['the app importing the kit', 'packages/corvia-app/src/x.ts', "import '@corvia/talkframe';"],
    [
      'the kit importing im-sdk and platform',
      'packages/talkframe/src/x.ts',
      "import '@corvia/im-sdk';\nimport '@corvia/platform';",
    ],
    ['a server importing the wire types', 'servers/im-service/src/x.ts', "import '@corvia/im-sdk/wire';"],
    ['a kit test importing the fixtures', 'packages/talkframe/src/x.test.ts', "import '@corvia/testing';"],
  ])('allows %s', async (_name, file, source) => {
    // The count covers the whole source, so in the case with two imports both must pass.
    expect(await restrictedImports(file, source)).toBe(0);
  });
});
