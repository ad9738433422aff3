/*
 * Pins that the first letter decides the direction: leading digits, punctuation and symbols are
 * passed over, and a text without letters gives null.
 */
import { firstStrongDirection } from '../text_direction';

describe('first strong direction', () => {
  it.each<[string, 'ltr' | 'rtl' | null]>([
    ['27 Rue Ibn Khaldoun, Sousse', 'ltr'],
    ['2024/0158', null],
    ['+216 20 123 456', null],
    ['نهج الحرية عدد 5، سوسة', 'rtl'],
    ['12 نهج الحرية', 'rtl'],
    ['« Identifiant » incorrect.', 'ltr'],
    ['http://127.0.0.1:8095/api', 'ltr'],
    ['(CIN) بطاقة', 'ltr'],
    ['Éclairage', 'ltr'],
    ['', null],
  ])('%s reads %s', (text, expected) => {
    expect(firstStrongDirection(text)).toBe(expected);
  });
});
