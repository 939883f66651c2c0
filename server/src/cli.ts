/*
 * Turns the command line and the environment into one plain options object and starts nothing
 * itself. The environment and the defaults fill the object first, then the options overwrite it
 * from left to right, so the last of a repeated option wins. Unknown options and missing values
 * raise at once, while the port is checked at the end.
 */
import { allowedHosts, parseHostList } from './settings';
import { FBR_SANDBOX_MODES, type FbrSandboxMode } from './fbrSandbox/sandbox';

export interface CliOptions {
  host: string;
  /** Host names to answer under besides the loopback names and the bound address. */
  allowedHosts: string[];
  port: number;
  dataDir: string;
  resetDemo: boolean;
  laptopPrinter: false | 'ok' | 'fail';
  simulatedRider: boolean;
  /** Run the simulated push service for phone alerts (--push=off switches it off). */
  push: boolean;
  /** How the simulated FBR sandbox answers. */
  fbrSandbox: FbrSandboxMode;
  help: boolean;
}

export const USAGE = `Usage: tolvan-server [options]
  --host HOST           address to bind (default 127.0.0.1; env HOST)
  --allowed-hosts NAMES  LAN names to answer under, separated by commas (env TOLVAN_ALLOWED_HOSTS)
  --port PORT           port (default 5180, 0 picks a free port; env PORT)
  --data DIR            data folder (default ./data; env TOLVAN_DATA_DIR)
  --reset-demo          delete and recreate the demo restaurant, then exit
  --laptop-printer[=fail]  run the simulated laptop printer (fail: report every job as failed)
  --simulated-rider     drive trips whose rider's phone sends no position along their road route
  --push=on|off         phone push alerts through the simulated push service (default on)
  --fbr-sandbox=ok|reject|timeout|error  how the simulated FBR sandbox at /fbr-sandbox answers (default ok)
  --help                show this text`;

/** Reads the command line, falling back to the environment and the defaults. */
export function parseCli(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  // An empty variable counts as unset because of ||. PORT "0" is a non-empty string and so stays
  // 0.
  const opts: CliOptions = {
    host: env.HOST || '127.0.0.1',
    allowedHosts: allowedHosts(env),
    port: env.PORT ? Number(env.PORT) : 5180,
    dataDir: env.TOLVAN_DATA_DIR || './data',
    resetDemo: false,
    laptopPrinter: false,
    simulatedRider: false,
    push: true,
    fbrSandbox: 'ok',
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Without an inline value this moves i past the next argument, so call it once, and only for
    // an option that needs a value.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--host':
        opts.host = value();
        break;
      case '--allowed-hosts':
        opts.allowedHosts = parseHostList(value());
        break;
      case '--port':
        opts.port = Number(value());
        break;
      case '--data':
        opts.dataDir = value();
        break;
      case '--reset-demo':
        opts.resetDemo = true;
        break;
      case '--laptop-printer':
        // Looks at the inline form alone: in "--laptop-printer fail" the second word would be read
        // as an option and refused as unknown.
        opts.laptopPrinter = inline === 'fail' ? 'fail' : 'ok';
        break;
      case '--simulated-rider':
        opts.simulatedRider = true;
        break;
      case '--push': {
        // A bare --push means on and leaves the next argument alone.
        const setting = inline ?? 'on';
        if (setting !== 'on' && setting !== 'off') throw new Error('--push must be on or off');
        opts.push = setting === 'on';
        break;
      }
      case '--fbr-sandbox': {
        const mode = value();
        // The check is what makes the cast on the next line true.
        if (!(FBR_SANDBOX_MODES as readonly string[]).includes(mode)) throw new Error('--fbr-sandbox must be ok, reject, timeout or error');
        opts.fbrSandbox = mode as FbrSandboxMode;
        break;
      }
      case '--help':
      case '-h':
        // Reading goes on after help, so a wrong option beside it still raises.
        opts.help = true;
        break;
      default:
        throw new Error(`Unknown option ${arg}`);
    }
  }
  // Checked after the loop, so a PORT from the environment meets the same rule, unless --port
  // replaced it.
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) throw new Error('--port must be a whole number from 0 to 65535');
  return opts;
}
