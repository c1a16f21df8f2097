// `npm start`: build the app, then run the whole local stack until Ctrl-C.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT, startStack } from './stack.ts';

const dataDir = process.env.CORVIA_DATA_DIR ?? path.join(ROOT, '.data');
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const stack = await startStack({
  dataDir,
  appPort: port('CORVIA_APP_PORT', 8080),
  apiPort: port('CORVIA_API_PORT', 8081),
  imPort: port('CORVIA_IM_PORT', 8082),
  dev: true,
  verbose: true,
});

console.log('');
console.log(`Corvia is running: open ${stack.appUrl}`);
console.log(`  API server  ${stack.apiBase}`);
console.log(`  IM service  ${stack.imUrl}`);
console.log(`  data folder ${dataDir}`);
console.log('Press Ctrl-C to stop.');

const shutdown = () => void stack.stop().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
