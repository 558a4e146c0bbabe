// `npm run serve`: `ng serve` on its own port (4200, or --port), handing /bk to the agency
// server on the port PORT names, as the server reads it (8080 unless set). The development
// server would take PORT as its own port, the server's: it gets the server's under a name of
// its own instead, which proxy.conf.mjs reads.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const { PORT, ...environment } = process.env;
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const serve = spawn(process.execPath, [ng, 'serve', ...process.argv.slice(2)], {
  env: { ...environment, AGENCY_SERVER_PORT: PORT || '8080' },
  stdio: 'inherit',
});
serve.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => serve.kill(signal));
