// `npm test`: runs the lint and the type checks, then every test runner in turn (server, client unit, client
// integration, the first screen's share of the production build, e2e, the phone projects), each writing a JSON
// report into .reports/<name>.json, and ends with one plain line "N passed, N failed" summed over them; the lint
// and the type checks count as one each.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { summarize, summaryLine } from './test-summary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reportsDir = path.join(root, '.reports');
const runners = [
  { name: 'lint', script: 'lint', isCheck: true },
  { name: 'typecheck', script: 'typecheck', isCheck: true },
  { name: 'server', workspace: 'server', script: 'test' },
  { name: 'client-unit', workspace: 'client', script: 'test' },
  { name: 'client-integration', workspace: 'client', script: 'test:integration' },
  { name: 'first-screen', workspace: 'client', script: 'test:bundle' },
  { name: 'e2e', workspace: 'e2e', script: 'test' },
  { name: 'native-apps', workspace: 'client', script: 'test:native' },
];
const noTestsPattern = /No test files found|No tests found|no tests? (were )?found/i;

function hasScript({ workspace = '.', script }) {
  const file = path.join(root, workspace, 'package.json');
  if (!existsSync(file)) return false;
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  return typeof manifest.scripts?.[script] === 'string';
}

function npmArguments({ workspace, script }) {
  return workspace ? ['run', script, '-w', workspace] : ['run', script];
}

/** Runs `npm run <script> [-w <workspace>]`, showing its output as it comes and keeping it for the no-tests check. */
function runScript(runner, reportFile) {
  return new Promise((resolve) => {
    const child = spawn('npm', npmArguments(runner), {
      cwd: root,
      env: { ...process.env, REPORT_FILE: reportFile, PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile },
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (stream) => (chunk) => {
      stream.write(chunk);
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('error', (error) => resolve({ exitCode: 1, output: String(error) }));
    child.on('close', (code) => resolve({ exitCode: code ?? 1, output }));
  });
}

function readReport(file) {
  try {
    // A missing or malformed file gives undefined, which `summarize` turns into one failure if the
    // runner also exited non-zero.
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

mkdirSync(reportsDir, { recursive: true });
const results = [];
for (const runner of runners) {
  if (!hasScript(runner)) {
    console.log(
      `\n== ${runner.name}: no "${runner.script}" script in ${runner.workspace ?? 'the root'}, skipped`,
    );
    continue;
  }
  const reportFile = path.join(reportsDir, `${runner.name}.json`);
  rmSync(reportFile, { force: true });
  console.log(`\n== ${runner.name}: npm ${npmArguments(runner).join(' ')}`);
  const { exitCode, output } = await runScript(runner, reportFile);
  if (runner.isCheck) {
    results.push({ name: runner.name, exitCode, isCheck: true });
    continue;
  }
  const report = readReport(reportFile);
  const noTests = exitCode !== 0 && report === undefined && noTestsPattern.test(output);
  if (noTests) console.log(`== ${runner.name}: no tests yet`);
  results.push({ name: runner.name, exitCode, report, noTests });
}

const summary = summarize(results);
console.log(summaryLine(summary));
process.exitCode = summary.ok ? 0 : 1;
