/*
 * Starts a real server process for either log format, provokes one refused sign-up and inspects
 * what the process prints. Output is parsed into one common shape, so the same assertions serve
 * text and JSON. The start-up banner must be complete before the request is sent, because the new
 * log line is found by its position in the output.
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/runtime/settings.js';
import { randomPhone, rest, shopContextOf, testSettings, type ShopContext } from './helpers.js';
import { textLogLine } from './runtime-cli.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

interface LoggedLine {
  time: string;
  level: string;
  process: string;
  pid: number;
  msg: string;
}

/** Reads one line of either format into its parts; a line of neither format fails the test. */
function parseLine(format: 'text' | 'json', line: string): LoggedLine {
  if (format === 'json') return JSON.parse(line) as LoggedLine;
  const parts = textLogLine.exec(line);
  if (!parts) throw new Error(`Not a text log line: ${line}`);
  // The first element is the whole match and is skipped; the empty defaults cover groups that
  // matched nothing.
  const [, time = '', level = '', process = '', pid = '', msg = ''] = parts;
  // Lower-casing the level and converting the pid give text lines the same values as JSON ones.
  return { time, level: level.toLowerCase(), process, pid: Number(pid), msg };
}

describe('the server log at the default level', () => {
  let settings: Settings | undefined;
  let server: ServerProcess | undefined;
  // The process stops before its data directory is removed. Clearing both variables keeps a case
  // that fails early from cleaning up the previous case's server again.
  afterEach(async () => {
    if (server) await stopServerProcess(server);
    if (settings) await rm(settings.dataDir, { recursive: true, force: true });
    server = undefined;
    settings = undefined;
  });

  it.each(['text', 'json'] as const)(
    'LOG_FORMAT=%s: a refused write is one line with its time, level, process, code and sentence, without the customer data',
    async (format) => {
      settings = await testSettings();
      // No LOG_LEVEL: the default. Two processes: the lines say which one wrote them.
      server = await startServerProcess(
        serverEnv(settings, { LOG_FORMAT: format, SERVER_PROCESSES: format === 'json' ? '2' : '1' }),
      );
      // The banner's last line: everything written at start-up is out.
      await expect.poll(() => server?.output() ?? '').toContain('Stop with Ctrl+C.');
      const everyLine = server.output().trim().split('\n');
      const banner = everyLine.map((line) => parseLine(format, line));
      expect(banner.map((line) => line.msg)).toContain('Sarvelo is running.');

      const shop: ShopContext = shopContextOf(settings);
      const phone = randomPhone();
      const email = `${phone}@example.com`;
      // Marks the end of the banner; slicing from here leaves only what the refused request
      // caused.
      const before = server.output().length;
      const startedAt = Date.now();
      const refused = await rest(shop).post('/users', {
        username: phone,
        email,
        password: 'long-enough',
        isBlocked: true,
      });
      expect(refused.status).toBe(400);
      // The HTTP answer can arrive before the process's output does, so the test polls.
      await expect.poll(() => server?.output().slice(before) ?? '').toContain('code 119');

      const logged = server.output().slice(before);
      const lines = logged.trim().split('\n');
      expect(lines).toHaveLength(1);
      const line = parseLine(format, lines[0] ?? '');
      expect(line).toMatchObject({
        level: 'error',
        msg: "Parse error: code 119: Only the shop's staff set isBlocked.",
      });
      expect(line.process).toMatch(format === 'json' ? /^worker \d+$/ : /^main$/);
      // An unreadable time parses to NaN, which also fails this comparison.
      expect(Math.abs(Date.parse(line.time) - startedAt)).toBeLessThan(60_000);
      expect(line.pid).toBeGreaterThan(0);
      if (format === 'json') {
        // The primary's own lines name it.
        expect(banner.find((entry) => entry.msg === 'Sarvelo is running.')?.process).toBe('primary');
      }
      expect(logged).not.toContain(phone);
      expect(logged).not.toContain(email);
    },
  );
});
