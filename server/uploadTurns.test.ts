/*
 * Sends numbered jobs through an `UploadTurns` of two places and records their starting order and
 * the highest number running together. One job fails on purpose, and a later one must still get
 * its turn.
 */
import { UploadTurns } from './uploadTurns';

it('works on at most its number at once, and takes the rest in order of arrival', async () => {
  const turns = new UploadTurns(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const work = (n: number) =>
    turns.take(async () => {
      started.push(n);
      most = Math.max(most, ++running);
      // Job 0 holds its place longest, so the others have to pass through the second one.
      await new Promise((r) => setTimeout(r, n === 0 ? 30 : 5));
      running--;
      if (n === 3) throw new Error('a refused upload gives its turn back too');
      return n;
    });
  const answers = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(work));
  expect(most).toBe(2);
  expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  expect(answers.map((a) => a.status)).toEqual([
    'fulfilled',
    'fulfilled',
    'fulfilled',
    'rejected',
    'fulfilled',
    'fulfilled',
  ]);
  expect(await work(6)).toBe(6);
});
