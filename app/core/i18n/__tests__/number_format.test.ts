/*
 * Pins the exact characters of formatted numbers, invisible ones included, such as French no-break
 * spaces and the direction marks around the Arabic percent sign.
 */
import { formatCount, formatPercent } from '../number_format';

test.each([
  ['fr', 78, '78\u00a0%'],
  ['fr', 5.5, '5,5\u00a0%'],
  ['ar', 78, '78\u200e%\u200e'],
] as const)('%s: %s %% reads "%s"', (language, percent, text) => {
  expect(formatPercent(percent, language)).toBe(text);
});

test.each([
  ['fr', 1234, '1\u202f234'],
  ['ar', 1234, '1.234'],
  ['ar', 12, '12'],
] as const)('%s: the count %s reads "%s"', (language, value, text) => {
  expect(formatCount(value, language)).toBe(text);
});
