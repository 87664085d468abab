// Fails when a dependency has an install script that package.json's allowScripts neither approves nor
// denies, so a new dependency cannot bring an undecided script in unnoticed. npm versions without the
// `install-scripts` command run every script and ignore allowScripts; there is nothing to check then.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The packages (name@version) that `npm install-scripts ls` reports as not yet decided in `cwd`. */
export function undecidedInstallScripts(cwd) {
  const result = spawnSync('npm', ['install-scripts', 'ls', '--json'], { cwd, encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    if (/unknown command/i.test(`${result.stdout}${result.stderr}`)) return undefined;
    throw new Error(`npm install-scripts ls failed: ${result.stderr.trim()}`);
  }
  const listed = JSON.parse(result.stdout).allowScripts ?? [];
  return listed.flatMap((entry) =>
    (entry.changes ?? []).filter((change) => change.change === 'pending').map((change) => change.key),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const undecided = undecidedInstallScripts(process.cwd());
  if (undecided === undefined) {
    console.log('This npm does not know allowScripts; install scripts were not checked.');
  } else if (undecided.length > 0) {
    const names = undecided.join(', ');
    console.error(
      `${names} ${undecided.length === 1 ? 'has an install script' : 'have install scripts'} that package.json's allowScripts does not decide: review and run "npm install-scripts approve" or "npm install-scripts deny" with the package name, and give the reason in the README's development section.`,
    );
    process.exitCode = 1;
  } else {
    console.log('Every dependency install script is approved or denied in package.json.');
  }
}
