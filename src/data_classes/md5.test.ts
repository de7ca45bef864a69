import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('%j is the RFC 1321 digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the padding's edges (55, 56, 63, 64 bytes), more than one block, and
  // multi-byte UTF-8 (plates and lot names are Chinese), a 4-byte character and a lone surrogate.
  it.each([
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(63),
    'a'.repeat(64),
    'a'.repeat(65),
    'x'.repeat(1000),
    'plateNo=浙A12345|lotName=杉木停车场',
    '车'.repeat(19),
    '😀 k=v',
    '\ud800 lone',
  ])('matches the reference for %j', (text) => {
    expect(md5Hex(text)).toBe(nodeMd5(text));
  });
});
