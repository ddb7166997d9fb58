/*
 * Checks three views of one address template: the list handed to the map, the address of a single
 * tile, and the pattern that must recognise that address and refuse near misses.
 */
import { describe, expect, it } from 'vitest';
import { tileUrl, tileUrlPattern, tileUrlTemplates } from './tileSource';

describe('the tile addresses', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', ['https://tile.openstreetmap.org/{z}/{x}/{y}.png']],
    [
      'https://{s}.tile.example/{z}/{x}/{y}{r}.png?key=a+b',
      [
        'https://a.tile.example/{z}/{x}/{y}.png?key=a+b',
        'https://b.tile.example/{z}/{x}/{y}.png?key=a+b',
        'https://c.tile.example/{z}/{x}/{y}.png?key=a+b',
      ],
    ],
  ])('the map loads %s from %j', (template, templates) => {
    expect(tileUrlTemplates(template)).toEqual(templates);
  });

  // For the `{s}` template, (42001 + 27003) % 3 is 1, which picks the second subdomain, `b`.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/16/42001/27003.png'],
    [
      'https://{s}.tile.example/{z}/{x}/{y}{r}.png?key=a+b',
      'https://b.tile.example/16/42001/27003.png?key=a+b',
    ],
    ['http://127.0.0.1:9805/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9805/tiles/16/42001/27003.png'],
  ])('a tile of %s is %s, and the service worker knows it by its pattern', (template, url) => {
    expect(tileUrl(template, { z: 16, x: 42001, y: 27003 })).toBe(url);
    expect(tileUrlPattern(template).test(url)).toBe(true);
  });

  // Each row breaks one rule: the path needs three numbers, the match starts at the beginning of
  // the address, and the template's `.` and `+` are literal. Unescaped, `a+b` would accept `aab`.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/copyright'],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://evil.example/?https://tile.openstreetmap.org/1/2/3.png',
    ],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tileXopenstreetmap.org/1/2/3.png'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png?key=a+b', 'https://a.tile.example/1/2/3.png?key=aab'],
  ])('the pattern of %s leaves %s to the network', (template, url) => {
    expect(tileUrlPattern(template).test(url)).toBe(false);
  });
});
