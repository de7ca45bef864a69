/*
 * Covers both ways `parseParkingLotInfo` reads a text, as JSON and as loose key:value pieces, and
 * the inputs for which it gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseParkingLotInfo } from './parking_lot_info';

describe('parseParkingLotInfo', () => {
  const compact = JSON.stringify({ lotCenterLat: 30.25, lotCenterLng: 120.16, lotName: 'A', deptName: 'B' });

  it('reads the compact JSON text of the backend', () => {
    const info = parseParkingLotInfo(compact);
    expect(info?.lotCenterLat).toBe(30.25);
    expect(info?.lotCenterLng).toBe(120.16);
    expect(info?.lotName).toBe('A');
    expect(info?.deptName).toBe('B');
  });

  it.each([
    ['a comma', '延安路, 平海路段'],
    ['a colon', '停车点:A区'],
    ['braces and quotes', '{"西湖"}停车场'],
  ])('reads a lot name holding %s as JSON, so the marker keeps its place', (_label, lotName) => {
    const info = parseParkingLotInfo(JSON.stringify({ lotCenterLat: 30.25, lotCenterLng: 120.16, lotName }));
    expect([info?.lotCenterLat, info?.lotCenterLng, info?.lotName]).toEqual([30.25, 120.16, lotName]);
  });

  it('lets a later piece with the same key win', () => {
    // Not valid JSON, so the loose reading applies. The third piece overwrites the first, and its
    // text "30.25" comes out as a number.
    expect(parseParkingLotInfo('lotCenterLat:1.5,lotCenterLng:2,lotCenterLat:30.25')?.lotCenterLat).toBe(
      30.25,
    );
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['a piece without ":"', '{"lotCenterLat":30.25,"lotCenterLng"}'],
    ['free text', '文三路停车场 西湖停车管理处'],
    ['a latitude that is no number', '{"lotCenterLat":"north","lotCenterLng":120.16}'],
  ])('gives no position for %s', (_label, text) => {
    // The empty text fails as JSON and then yields one piece without a colon. The "north" text is
    // a valid JSON object, so its failure gives null without trying the loose reading.
    expect(parseParkingLotInfo(text)).toBeNull();
  });
});
