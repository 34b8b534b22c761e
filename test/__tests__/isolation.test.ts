/**
 * The test machinery itself: a test that fails, even by running out of time in the middle of
 * its work, fails alone, and only the lines of failing tests are shown. Runs Jest on
 * test/fixtures/isolation.fixture.tsx, with the app's configuration, in a process of its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const JEST = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');

interface FixtureRun {
  results: { title: string; status: string; failureMessages: string[] }[];
  output: string;
}

/** Runs the fixture and returns each test's result and what Jest printed. */
async function runFixture(): Promise<FixtureRun> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'isolation-'));
  const report = path.join(dir, 'report.json');
  try {
    const args = [
      JEST,
      '--selectProjects',
      'app',
      '--testMatch',
      '**/test/fixtures/isolation.fixture.tsx',
      '--ci',
      '--json',
      '--outputFile',
      report,
    ];
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', () => resolve());
    });
    const parsed = JSON.parse(fs.readFileSync(report, 'utf8'));
    expect(parsed.testResults).toHaveLength(1);
    return { results: parsed.testResults[0].assertionResults, output };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a test that runs out of time fails alone, and only the failing tests show their log lines', async () => {
  const { results, output } = await runFixture();
  expect(results.map(({ title, status }) => [title, status])).toEqual([
    ['runs out of time while it acts', 'failed'],
    ['a later test draws and finds what it drew', 'passed'],
    ['a failing test', 'failed'],
  ]);
  expect(results[0].failureMessages.join('\n')).toMatch(/Exceeded timeout of 500 ms/);

  expect(output).toContain('a line of the test that runs out of time');
  expect(output).toContain('a line of the failing test');
  expect(output).not.toContain('a line of a passing test');
}, 120_000);
