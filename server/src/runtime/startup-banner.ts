/*
 * Logs the shop's addresses and logins once it serves, one logger entry per line. The shop, API
 * and page addresses are all built on the public server URL, while the closing line shows the host
 * and port listened on. The three logins share one formatter, which prints a password only if its
 * name is among the generated secrets.
 */
import path from 'node:path';
import type { Settings } from './settings.js';
import { logger } from './logger.js';

/**
 * Pads the label to 15 characters, so "Staff login:" and "Demo customer:" start their user names
 * in the column where the addresses above them start.
 */
function loginLine(
  label: string,
  username: string,
  password: string,
  justGenerated: boolean,
  settings: Settings,
): string {
  const where = justGenerated
    ? `${password}   (generated now, kept in ${settings.secretsFile})`
    : `see ${path.basename(settings.secretsFile)} in ${settings.dataDir}`;
  return `  ${label.padEnd(15)} ${username} / ${where}`;
}

/** What `npm start` prints once the shop serves: its addresses and where the logins are. */
export function printAddresses(settings: Settings, port: number, processes: number): void {
  const base = settings.publicServerURL;
  const generated = new Set(settings.generatedSecrets);
  // Empty for one process; 4 processes give " by 4 server processes".
  const served = processes === 1 ? '' : ` by ${processes} server processes`;
  const lines = [
    'Sarvelo is running.',
    `  Shop:           ${base}/`,
    `  Parse API:      ${base}/parse   (app id "${settings.appId}")`,
    `  Dashboard:      ${base}/dashboard`,
    `  Staff board:    ${base}/staff`,
    `  Owner screen:   ${base}/owner`,
    loginLine(
      'Staff login:',
      settings.staff.username,
      settings.staff.password,
      generated.has('staffPassword'),
      settings,
    ),
    loginLine(
      'Owner login:',
      settings.owner.username,
      settings.owner.password,
      generated.has('ownerPassword'),
      settings,
    ),
    loginLine(
      'Demo customer:',
      `${settings.demoCustomer.username} (${settings.demoCustomer.email})`,
      settings.demoCustomer.password,
      generated.has('demoCustomerPassword'),
      settings,
    ),
    `  Listening on ${settings.host}:${port}${served}; data in ${settings.dataDir}. Stop with Ctrl+C.`,
  ];
  for (const line of lines) logger.info(line);
}
