/*
 * Runs one staff account command from the terminal and exits with 0 on success or 1 on failure.
 * The arguments are checked before settings are loaded, so a mistyped command starts no server.
 * The command then works through a REST client, aimed at a shop already answering on this machine
 * or at one started just for it, and whoever connects must also call the returned stop.
 */
import { loadEnvFile } from '../runtime/env-file.js';
import { startShop, type RunningShop } from '../runtime/start-shop.js';
import { ParseRest } from '../seed/parse-rest.js';
import { loadSettings, type Settings } from '../runtime/settings.js';
import { StartupError } from '../runtime/startup-error.js';
import { addStaff, listStaff, removeStaff, StaffAccountError } from './accounts.js';

const USAGE = 'Usage: npm run staff -- add [--owner] <user name> | remove <user name> | list';

/** The shop's API as this machine reaches it: the running server when there is one, else one started here. */
async function connect(settings: Settings): Promise<{ rest: ParseRest; stop: () => Promise<void> }> {
  const running = `http://127.0.0.1:${settings.port}/parse`;
  // A refused connection becomes undefined, so it leads to a start of its own just as an answer
  // with an error status does.
  const answer = await fetch(`${running}/health`).catch(() => undefined);
  let shop: RunningShop | undefined;
  let serverURL = running;
  if (!answer?.ok) {
    // Port 0 lets the system pick a free port, which is why the address is then taken from the
    // started shop.
    const own = await loadSettings({ ...process.env, SEED_DEMO: 'false', HOST: '127.0.0.1', PORT: '0' });
    shop = await startShop(own);
    serverURL = shop.serverURL;
  }
  return {
    rest: new ParseRest({ serverURL, appId: settings.appId, masterKey: settings.masterKey }),
    // Does nothing when the shop was already running, so that one stays up.
    stop: async () => await shop?.stop(),
  };
}

/**
 * `npm run staff -- add [--owner] <user name>` creates a staff (or owner) account and prints its generated password (shown this
 * once only); `remove <user name>` removes one; `list` names them. Works beside a running shop or on its own.
 */
async function main(args: string[]): Promise<void> {
  const isOwner = args[0] === 'add' && args[1] === '--owner';
  // "add --owner anna" gives add, anna and an empty rest; "add anna --owner" leaves "--owner" in
  // rest and is refused below.
  const [command, username, ...rest] = isOwner ? [args[0], ...args.slice(2)] : args;
  const needsName = command === 'add' || command === 'remove';
  if (!(needsName || command === 'list') || (needsName ? !username : username) || rest.length > 0) {
    throw new StaffAccountError(USAGE);
  }
  loadEnvFile();
  const settings = await loadSettings({ ...process.env, LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'error' });
  const shop = await connect(settings);
  try {
    if (command === 'add' && username) {
      const password = await addStaff(shop.rest, username, { isOwner });
      console.log(`${isOwner ? 'Owner' : 'Staff'} account "${username}" created. Password: ${password}`);
      console.log(
        `It is shown only now: hand it to its holder, who signs in at ${isOwner ? '/owner (and /staff)' : '/staff'}.`,
      );
    } else if (command === 'remove' && username) {
      await removeStaff(shop.rest, username);
      console.log(`Staff account "${username}" removed; its sessions are ended.`);
    } else {
      const accounts = await listStaff(shop.rest);
      if (accounts.length === 0) console.log('No staff accounts.');
      for (const account of accounts)
        console.log(
          `${account.username}\t(${account.isOwner ? 'owner, ' : ''}since ${account.createdAt.slice(0, 10)})`,
        );
    }
  } finally {
    // Runs after a failed command too, and before the process exits.
    await shop.stop();
  }
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    const known = error instanceof StaffAccountError || error instanceof StartupError;
    console.error(
      known ? (error as Error).message : `The staff command failed: ${(error as Error)?.message}`,
    );
    process.exit(1);
  },
);
