// The browser journeys in Firebase mode, on the emulators (see playwright.config.ts).
import { e2eConfig } from './playwright.config';

export default e2eConfig('firebase');
