// Pictures of every main screen in both brands and looks, for comparing a change of the app's look
// (not a test of behaviour, so `npm test` leaves it out): `node scripts/screens.mjs DIR`.
import { defineConfig } from '@playwright/test';
import { e2eConfig } from './playwright.config';

const base = e2eConfig('local');

export default defineConfig({ ...base, testMatch: '**/*.shots.ts', outputDir: 'test-results/screens', retries: 0, reporter: 'list' });
