import { notifierProvider, provider, StateNotifier } from '../state';
import { boxStoreProvider } from '../box_store/app_store';
import { keepFrameSetting } from '../first_frame_settings';

/** The look the user chose; `system` follows the device setting. */
export type ThemeType = 'light' | 'dark' | 'system';

/** The members in index order: the stored value is the index. */
export const themeTypeValues: readonly ThemeType[] = ['light', 'dark', 'system'];

export const ThemeType = {
  light: 'light' as ThemeType,
  dark: 'dark' as ThemeType,
  system: 'system' as ThemeType,
};

/** What the theme needs of its box in the local store. */
export interface ThemeBox {
  containsKey(key: string): boolean;
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

const themeBoxName = 'theme';
const themeKey = 'theme';

/** Opens the box "theme" of the app's store (read when first needed, after start-up). */
export const themeBoxOpenerProvider = provider<() => Promise<ThemeBox>>(
  (ref) => () => ref.container.read(boxStoreProvider).openBox(themeBoxName),
  'themeBoxOpenerProvider',
);

/** The device's own dark-mode setting, where the platform tells it. */
function deviceIsDark(): boolean {
  return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-color-scheme: dark)').matches;
}

export class ThemeProvider extends StateNotifier<ThemeType> {
  constructor(private readonly openBox: () => Promise<ThemeBox>) {
    super('system');
    this.addListener((type) => keepFrameSetting({ theme: type }));
  }

  /** Restores the stored choice; nothing stored keeps `system`. */
  async initLocalStorage(): Promise<void> {
    const box = await this.openBox();
    if (!box.containsKey(themeKey)) return;
    const raw = box.get(themeKey);
    // Anything but a known index (a value from an incompatible build) falls back to `system`.
    const index = typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < themeTypeValues.length ? raw : 2;
    this.state = themeTypeValues[index];
  }

  /** Sets a choice, "system" included; the look switches before the write finishes. */
  async setTheme(type: ThemeType): Promise<void> {
    this.state = type;
    const box = await this.openBox();
    await box.put(themeKey, themeTypeValues.indexOf(type));
  }

  /**
   * Switches to the other look: from `system` that is the opposite of what the device shows
   * (`deviceDark`), so the first tap always changes the screen. The look switches before the
   * write finishes.
   */
  async toggleTheme(deviceDark = deviceIsDark()): Promise<void> {
    const box = await this.openBox();
    if (this.state === 'dark' || (this.state === 'system' && deviceDark)) {
      this.state = 'light';
      await box.put(themeKey, 0);
    } else {
      this.state = 'dark';
      await box.put(themeKey, 1);
    }
  }
}

/** The theme choice for the whole run. */
export const themeStateProvider = notifierProvider<ThemeProvider, ThemeType>(
  (ref) => new ThemeProvider(ref.read(themeBoxOpenerProvider)),
  'themeStateProvider',
);
