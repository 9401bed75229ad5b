import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET, newEventCodes } from './event_codes';

describe('codes for real events', () => {
  it('are all different and spread over every symbol at every position, so no pattern leads from one to another', () => {
    const doc = newEventCodes(600, 'BM');
    const tickets = doc.ticketsSecretCode as string[];
    const group = `[${CODE_ALPHABET}]{4}`;
    expect(tickets.every((c) => new RegExp(`^BM(-${group}){4}$`).test(c))).toBe(true);
    expect(new Set(tickets).size).toBe(600);
    const symbols = tickets.map((c) => c.slice(3).replaceAll('-', ''));
    for (let at = 0; at < 16; at++) expect(new Set(symbols.map((s) => s[at])).size, `position ${at}`).toBeGreaterThanOrEqual(28);
    expect(doc.talkVaneAccessCode).toMatch(new RegExp(`^CREW(-${group}){4}$`));
    expect(doc.sponsorAccessCode).not.toBe(doc.talkVaneAccessCode);
  });

  it('refuses a ticket count that is no whole number', () => {
    for (const n of [-1, 1.5, Number.NaN, 1e9]) expect(() => newEventCodes(n), String(n)).toThrow(RangeError);
  });
});
