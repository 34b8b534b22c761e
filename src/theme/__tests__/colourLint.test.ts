import { execFile } from 'node:child_process';
import path from 'node:path';

// The lint configuration keeps colours in the palette: it is run here on a sample module, as
// `npm run lint` runs it, and the places it reports as colours are compared.

const root = path.resolve(__dirname, '../../..');
const eslint = path.join(root, 'node_modules/eslint/bin/eslint.js');

const SAMPLE = `export const looks = {
  ground: { backgroundColor: 'white' },
  text: { color: 'red' },
  clear: { borderColor: 'transparent' },
  hex: { color: '#ECECF2' },
  rule: { borderColor: \`lightgrey\` },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  segment: 'White',
  name: 'Red Diamonds',
  border: 'none',
};
`;

interface LintResult {
  messages: { message: string; line: number }[];
}

/** The lines of the sample that the lint configuration reports as colours, linted as the named file. */
function colourLines(filePath: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [eslint, '--stdin', '--stdin-filename', filePath, '--format', 'json'],
      { cwd: root, timeout: 60_000 },
      (error, stdout) => {
        // ESLint exits with 1 when it reports an error; its report is the answer all the same.
        if (error && !stdout) return reject(error);
        const [result] = JSON.parse(stdout) as LintResult[];
        resolve(result.messages.filter((m) => m.message.includes('src/theme/palette.ts')).map((m) => m.line));
      },
    );
    child.stdin?.end(SAMPLE);
  });
}

test.each([
  // Keywords, hex values and colour functions; never a text that only begins with a colour's name.
  ['src/screens/home/Sample.tsx', [2, 3, 4, 5, 6, 7]],
  ['app/Sample.tsx', [2, 3, 4, 5, 6, 7]],
  // The theme names the colours, and tests write the colours they expect.
  ['src/theme/Sample.ts', []],
  ['src/screens/home/__tests__/Sample.test.tsx', []],
])(
  'a colour written in %s is reported on the lines %j',
  async (filePath, lines) => {
    expect(await colourLines(filePath)).toEqual(lines);
  },
  60_000,
);
