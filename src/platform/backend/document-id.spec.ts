import { newAutoId } from './document-id';

describe('a new document id made on the device', () => {
  it('is 20 letters and digits, new each time', () => {
    const ids = Array.from({ length: 200 }, () => newAutoId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws again the bytes past the last whole alphabet, so every character is equally likely', () => {
    // 248 and 255 would favour the first characters; 0, 61 and 62 are "A", "9" and "A".
    const draws = [[248, 255, 0, 61, 62, ...Array<number>(35).fill(1)]];
    const id = newAutoId((bytes) => bytes.set(draws.shift() ?? Array<number>(40).fill(2)));
    expect(id).toBe('A9A' + 'B'.repeat(17));
  });
});
