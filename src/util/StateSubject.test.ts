// Tests for the process-wide broadcast of texts.
import { expect, it } from 'vitest';
import { StateSubject } from './StateSubject';

it('is one instance for the whole process', async () => {
  const first = new StateSubject();
  expect(new StateSubject()).toBe(first);
  const received: string[] = [];
  new StateSubject().listen((text) => received.push(text));
  first.update('B');
  expect(received).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(received).toEqual(['B']);
});
