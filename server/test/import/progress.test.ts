/**
 * The progress of a long import: one line redrawn on a terminal, a line now and then in a
 * log, and the time left at the pace so far.
 */
import { Progress } from '../../src/import/progress';

function clocked(isTTY: boolean) {
  let now = 0;
  const written: string[] = [];
  const progress = new Progress({ isTTY, write: (text: string) => written.push(text) }, () => now);
  return { progress, written, at: (ms: number) => (now = ms) };
}

test('on a terminal, one line redrawn a few times a second, with the time left, and cleared at the end', () => {
  const { progress, written, at } = clocked(true);
  progress.update([{ label: 'rows read', done: 0, fraction: 0 }]);
  at(100);
  progress.update([{ label: 'rows read', done: 50, fraction: 0.05 }]);
  at(2000);
  progress.update([{ label: 'rows read', done: 25_000, fraction: 0.25 }]);
  at(2100);
  progress.update([
    { label: 'stones looked at', done: 10, total: 100 },
    { label: 'pictures converted', done: 12 },
  ]);
  progress.done();
  expect(written).toEqual([
    '\r\x1b[2Krows read 0',
    // Three quarters of the file left at a quarter in 2 s: 6 s more.
    '\r\x1b[2Krows read 25,000, about 6 s left',
    // A new stage is drawn at once; its pace is not known yet.
    '\r\x1b[2Kstones looked at 10/100, pictures converted 12',
    '\r\x1b[2K',
  ]);
});

test('in a log, nothing for a short import, then a line every 10 s', () => {
  const { progress, written, at } = clocked(false);
  for (let ms = 0; ms <= 9000; ms += 1000) {
    at(ms);
    progress.update([{ label: 'rows read', done: ms, fraction: ms / 40_000 }]);
  }
  expect(written).toEqual([]);
  for (let ms = 10_000; ms <= 30_000; ms += 1000) {
    at(ms);
    progress.update([{ label: 'rows read', done: ms, fraction: ms / 40_000 }]);
  }
  expect(written).toEqual([
    'rows read 10,000, about 30 s left\n',
    'rows read 20,000, about 20 s left\n',
    'rows read 30,000, about 10 s left\n',
  ]);
  progress.done();
  expect(written).toHaveLength(3);
});
