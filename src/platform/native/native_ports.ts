/*
 * Assembles the ports for the Android shell by handing native replacements to createBrowserPorts,
 * which supplies the rest. Stored preferences and system navigation are awaited first, because
 * both must be ready before the ports are returned to the caller.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { googleWebClientId, shopOrigin } from '../../config';
import { fullScreenRoutes, shellBranches } from '../../router';
import { createBrowserPorts } from '../browser_ports';
import type { AppPorts } from '../ports';
import { nativeSystemNavigation, type SystemNavigation } from './system_navigation';
import { NativeAuthPort, type GoogleSignInPlugin } from './auth';
import { nativeHaptics } from './haptics';
import { nativeTransport } from './http';
import { nativeInstallInfo, type InstallSourcePlugin } from './install_info';
import { NativeLauncher } from './launcher';
import { NativeLocation } from './location';
import { NativePreferences } from './preferences';

/**
 * The Android shell's ports: the browser's, with the native form of each port that differs. Loaded only
 * inside the shell, so no plugin code reaches the web build's first load.
 */
export async function createNativePorts(): Promise<{ ports: AppPorts; systemNavigation: SystemNavigation }> {
  const origin = shopOrigin();
  // The two start-up steps do not depend on each other, so they run together. Web storage is
  // passed as a function because merely reading window.localStorage can throw, and
  // NativePreferences catches that when it calls it.
  const [preferences, systemNavigation] = await Promise.all([
    NativePreferences.open(Preferences, () => window.localStorage),
    nativeSystemNavigation(App, origin, [...fullScreenRoutes, ...shellBranches]),
  ]);
  // The callback receives the cloud object from createBrowserPorts, which the auth port needs. The
  // cast on SocialLogin affects types only; nothing checks the plugin's shape at run time.
  const ports = createBrowserPorts((cloud) => ({
    preferences,
    installInfo: nativeInstallInfo(registerPlugin<InstallSourcePlugin>('InstallSource')),
    http: nativeTransport(CapacitorHttp),
    launcher: new NativeLauncher(Browser),
    location: new NativeLocation(Geolocation),
    haptics: nativeHaptics(Haptics),
    auth: new NativeAuthPort(cloud, SocialLogin as unknown as GoogleSignInPlugin, googleWebClientId()),
  }));
  return { ports, systemNavigation };
}
