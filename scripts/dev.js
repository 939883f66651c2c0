// Development set-up: the local staff service on 5180 and Vite on 5182 with
// /api proxied to it. Both stop together.
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['server/bin/tolvan-server.js', '--port', process.env.TOLVAN_SERVICE_PORT ?? '5180'], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
