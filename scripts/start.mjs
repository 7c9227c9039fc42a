// `npm start`: the local servers in development mode, then the Expo dev server, both stopped
// together. Extra arguments go to `expo start` (for example `npm start -- --web`).
import { spawn } from 'node:child_process';

const env = {
  ...process.env,
  QUARN_DEVICE_COMMAND_PASSWORD: process.env.QUARN_DEVICE_COMMAND_PASSWORD ?? 'quarn-dev-password',
};

const children = [];
function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill('SIGINT');
    process.exitCode = code ?? 0;
  });
  return child;
}

run('npm', ['run', 'server', '--', '--dev']);
run('npx', ['expo', 'start', ...process.argv.slice(2)]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
