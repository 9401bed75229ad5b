import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PORTS } from './ports.mjs';

describe('ports', () => {
  it('firebase.json starts the emulators where the scripts and tests look for them', () => {
    const { emulators } = JSON.parse(readFileSync('firebase.json', 'utf8')) as { emulators: Record<string, { port?: number }> };
    expect({ auth: emulators.auth?.port, firestore: emulators.firestore?.port }).toEqual({ auth: PORTS.authEmulator, firestore: PORTS.firestoreEmulator });
  });

  it('gives every lane and server a port of its own', () => {
    const ports = Object.values(PORTS);
    expect(new Set(ports).size).toBe(ports.length);
  });
});
