export declare const LOOPBACK: string;
export declare const PORTS: {
  readonly authEmulator: number;
  readonly firestoreEmulator: number;
  readonly backend: number;
  readonly firebaseBackend: number;
  readonly startBackend: number;
  readonly preview: number;
  readonly firebasePreview: number;
  readonly app: number;
};
export declare const ISOLATED_BASE: { readonly backend: number; readonly preview: number };
export declare const AUTH_EMULATOR_HOST: string;
export declare const FIRESTORE_EMULATOR_HOST: string;
export declare function loopbackUrl(port: number | string): string;
