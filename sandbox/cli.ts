/*
 * Starts the sandbox servers from command-line options and keeps them running until a signal
 * arrives. The addresses are known only once the servers are up, so the overlay and the merged
 * configuration are written after the start. The printed summary follows both writes, so a process
 * that waits for its last line can read the files at once. A failure before that point rejects
 * main and ends the program with exit code 1.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { PackagedConfig } from '../src/shared/config/packaged-config';
import { mergePackagedConfig, startSandbox, type ServiceName } from './index';

const USAGE = `Usage: npm run sandbox -- [options]
  --out DIR               where the overlay and the merged configuration go (default .data/sandbox)
  --base FILE             packaged configuration to merge over (default config/packaged.json)
  --identity-port N       port of the identity server (default: a free one); likewise
  --console-port N, --api-port N, --webhook-port N
  --access-ttl S          access token lifetime in seconds (default 300)
  --refresh-ttl S         refresh token lifetime in seconds (default 1800)
  --redirect-uri URI      extra sign-in redirect address (repeatable)
  --logout-uri URI        extra post-logout address (repeatable)
  --http-control          serve the control interface over HTTP
  --help`;

/**
 * An absent option stays undefined, which leaves the choice of port to startSandbox. Number reads
 * the text as a whole: "8080" gives 8080, "80a" gives NaN and fails the integer test, and "70000"
 * fails the range test.
 */
function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--${name} must be a port number`);
  return n;
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws
  // here, before anything is started or written.
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: '.data/sandbox' },
      base: { type: 'string', default: 'config/packaged.json' },
      'identity-port': { type: 'string' },
      'console-port': { type: 'string' },
      'api-port': { type: 'string' },
      'webhook-port': { type: 'string' },
      'access-ttl': { type: 'string' },
      'refresh-ttl': { type: 'string' },
      'redirect-uri': { type: 'string', multiple: true },
      'logout-uri': { type: 'string', multiple: true },
      'http-control': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const ports: Partial<Record<ServiceName, number>> = {};
  // The service names double as option prefixes: 'api' reads --api-port. A new service therefore
  // needs an option of the matching name above.
  for (const service of ['identity', 'console', 'api', 'webhook'] as ServiceName[]) {
    const p = port(values[`${service}-port`], `${service}-port`);
    if (p !== undefined) ports[service] = p;
  }
  // Read before the start, so an unreadable or malformed base ends the run while no server is open
  // yet.
  const base = JSON.parse(readFileSync(resolve(values.base), 'utf8')) as PackagedConfig;
  const sandbox = await startSandbox({
    ports,
    accessTokenTtl: values['access-ttl'] ? Number(values['access-ttl']) : undefined,
    refreshTokenTtl: values['refresh-ttl'] ? Number(values['refresh-ttl']) : undefined,
    redirectUris: values['redirect-uri'],
    postLogoutRedirectUris: values['logout-uri'],
    enableHttpControl: values['http-control'],
  });

  const out = resolve(values.out);
  mkdirSync(out, { recursive: true });
  const overlayFile = join(out, 'overlay.json');
  const packagedFile = join(out, 'packaged.json');
  writeFileSync(overlayFile, JSON.stringify(sandbox.overlay, null, 2) + '\n');
  writeFileSync(
    packagedFile,
    JSON.stringify(mergePackagedConfig(base, sandbox.overlay), null, 2) + '\n',
  );

  const lines = [
    'Amberlo sandbox (local stand-ins; not the real services)',
    `  identity server  ${sandbox.urls.identity}  (realm ${sandbox.realm}, client ${sandbox.clientId})`,
    `  account console  ${sandbox.urls.console}`,
    `  translation API  ${sandbox.urls.api}`,
    `  sync wrapper     ${sandbox.urls.syncwrapper}`,
    `  feedback webhook ${sandbox.feedbackUrl}`,
    ...(sandbox.urls.control ? [`  control          ${sandbox.urls.control}`] : []),
    'Users (passwords are new for each start):',
    ...Object.entries(sandbox.users).map(
      ([role, u]) => `  ${role.padEnd(16)} ${u.username} / ${u.password}  (${u.email})`,
    ),
    `Overlay:               ${overlayFile}`,
    `Packaged configuration: ${packagedFile}`,
    'Ctrl+C stops the sandbox.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  // A listener for SIGINT or SIGTERM replaces Node's default exit, so this function has to end the
  // process itself. It does so only after stop() settles, with 0 on success and 1 on failure. The
  // flag makes a second Ctrl+C harmless while the first is still being served.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox`);
    sandbox.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // An Error prints only its message, so a mistyped option gives one readable line instead of a
  // stack trace.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
