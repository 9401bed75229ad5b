import { Capacitor } from '@capacitor/core';
import { version as buildVersion } from '../../../package.json';

/** The version name: the installed package's on the phone, the build's in the browser. */
export async function appVersionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
  return buildVersion;
}
