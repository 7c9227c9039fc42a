import { parseArguments, USAGE, UsageError } from './cli';
import type { ServerOptions } from './index';
import { DEMO_EMAIL, DEMO_PASSWORD, startServers } from './index';

async function main() {
  let options: ServerOptions;
  try {
    options = parseArguments(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (error.message) console.error(error.message);
    console.error(USAGE);
    process.exit(error.message ? 2 : 0);
  }
  const servers = await startServers(options);
  console.log(`Account server: ${servers.accountUrl}`);
  console.log(`Control server: ${servers.controlUrl}`);
  if (servers.webUrl) console.log(`Web bridge:     ${servers.webUrl}`);
  if (options.dev) {
    console.log(`Demo account:   ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
    console.log(`Free devices:   ${servers.freeDeviceCodes().join(', ')}`);
  }
  const stop = () => {
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
