import { getRandomString } from './randomString';

describe('getRandomString', () => {
  it('gives 15 characters drawn from all 62 letters and digits, a new text each call', () => {
    const texts = Array.from({ length: 400 }, getRandomString);
    for (const text of texts) expect(text).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(new Set(texts).size).toBe(texts.length);
    expect(new Set(texts.join('')).size).toBe(62);
  });

  it('uses both ends of the alphabet', () => {
    const random = jest.spyOn(Math, 'random');
    try {
      random.mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValue(0.5);
      expect(getRandomString().slice(0, 2)).toBe('A0');
    } finally {
      random.mockRestore();
    }
  });
});
