import { describe, expect, it } from 'vitest';
import { fixedMask, maskParams } from './masking';

describe('fixedMask', () => {
  it.each([
    ['idCard', 'ABCDEFGHIJKLMNOPQR', 'ABCDEFGHIJKLMN**Q*'],
    ['idCard', 'ABCDEFGHIJKLMNO', 'ABCDEFGHIJKL**O'],
    ['idCard', 'ABC', 'ABC'],
    ['phoneNum', '+8613812345678', '1381********'],
    ['phoneNum', '13812345678', '1381********'],
    ['creditCard', '6222020200112233', '622202**********'],
    ['email', 'someone@example.org', '***@example.org'],
    ['email', 'no-at-sign', 'no-at-sign'],
    ['name', 'Li', '**'],
  ])('%s %s', (entity, value, masked) => {
    expect(fixedMask(entity, value)).toBe(masked);
  });
});

describe('maskParams', () => {
  const rules = JSON.stringify({ phoneNum: 'fixedMask', email: 'fixedMask', idCard: 'fixedMask', unknown: 'fixedMask', creditCard: 'nope' });

  it('masks matches inside values and turns numbers into texts', () => {
    const prm = JSON.stringify({ note: 'call +8613812345678 or mail a.b@example.org', id: '110101199003071234', phone: 13812345678, empty: '', zero: 0 });
    expect(JSON.parse(maskParams(prm, rules)!)).toEqual({
      note: 'call 1381******** or mail ***@example.org',
      id: '11010119900307**3*',
      phone: '1381********',
      empty: '',
      zero: 0,
    });
  });

  it('leaves the text alone without rules or with rules that are not JSON', () => {
    expect(maskParams('{"a":"13812345678"}', undefined)).toBe('{"a":"13812345678"}');
    expect(maskParams('{"a":"13812345678"}', '{oops')).toBe('{"a":"13812345678"}');
  });
});
