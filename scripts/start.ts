// `npm start`: build the app when its sources changed, then run the whole local stack until Ctrl-C.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureAppBuilt } from './appBuild.ts';
import { portIsFree, PortBusyError, ROOT, startStack, type StackPart } from './stack.ts';

const dataDir = process.env.CORVIA_DATA_DIR ?? path.join(ROOT, '.data');
// the code read-back and VIP endpoints answer anyone on this machine: only when asked for
const dev = process.env.CORVIA_DEV_MODE === '1';

const PORT_SETTINGS: Record<StackPart, { variable: string; fallback: number }> = {
  app: { variable: 'CORVIA_APP_PORT', fallback: 8080 },
  'api-server': { variable: 'CORVIA_API_PORT', fallback: 8081 },
  'im-service': { variable: 'CORVIA_IM_PORT', fallback: 8082 },
};

/**
 * The never return type lets the compiler see that the catch block below cannot fall through, so
 * stack counts as assigned after it.
 */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

function busyLine(part: StackPart, port: number): string {
  return `Port ${port} is already in use: set ${PORT_SETTINGS[part].variable} to a free port.`;
}

const ports = {} as Record<StackPart, number>;
for (const part of Object.keys(PORT_SETTINGS) as StackPart[]) {
  const { variable, fallback } = PORT_SETTINGS[part];
  const raw = process.env[variable];
  // An empty variable counts as unset, because Number('') is 0 and the range check would refuse
  // it. Text such as 80a turns into NaN, which fails Number.isInteger.
  const port = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) refuse(`${variable} must be a port number (1-65535).`);
  ports[part] = port;
}

// before the build, so a taken port is told at once
for (const part of Object.keys(ports) as StackPart[]) {
  if (!(await portIsFree(ports[part]))) refuse(busyLine(part, ports[part]));
}

let buildStatus = 0;
const build = ensureAppBuilt(ROOT, () => {
  // A null status means npm was ended by a signal or never started; it becomes 1, so the run still
  // counts as failed. The value is kept outside the callback because the exit below passes npm's
  // own status on.
  buildStatus = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' }).status ?? 1;
  return buildStatus === 0;
});
if (build === 'failed') process.exit(buildStatus);
if (build === 'unchanged') console.log('The app is built from the current sources: no build needed.');

let stack: Awaited<ReturnType<typeof startStack>>;
// A port found free above can be taken while the build runs, so a PortBusyError from here gets the
// same line as the early check.
try {
  stack = await startStack({
    dataDir,
    appPort: ports.app,
    apiPort: ports['api-server'],
    imPort: ports['im-service'],
    dev,
    verbose: true,
  });
} catch (error) {
  // startStack has already stopped whatever it started
  if (error instanceof PortBusyError) refuse(busyLine(error.part, error.port));
  refuse(`Corvia could not start: ${(error as Error).message}`);
}

console.log('');
console.log(`Corvia is running: open ${stack.appUrl}${dev ? ' (development mode)' : ''}`);
console.log(`  API server  ${stack.apiBase}`);
console.log(`  IM service  ${stack.imUrl}`);
console.log(`  data folder ${dataDir}`);
console.log('Press Ctrl-C to stop.');

/**
 * Exits only once stop has resolved, so the parts can finish shutting down first; both signals
 * take this path.
 */
const shutdown = () => void stack.stop().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
