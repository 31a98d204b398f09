import { limitedText } from './limitedText';

test.each<[string, number, string]>([
  ['abc', 3, 'abc'],
  ['abcd', 3, 'abc'],
  ['', 3, ''],
  // the emoji would be cut in half at 3: it is left out
  ['ab😀', 3, 'ab'],
  ['ab😀', 4, 'ab😀'],
  ['a😀b', 3, 'a😀'],
])('%p cut to %p is %p', (text, limit, cut) => {
  expect(limitedText(text, limit)).toBe(cut);
});
