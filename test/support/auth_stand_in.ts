// The build setting and the hosting policy that put an Auth emulator in the place of Google's
// sign-in services, for the editor page of a test build.
import { authEmulatorSetting } from '../../src/core/editor_settings.ts';
import type { HeaderRule } from '../../scripts/lib/static_host.ts';

const _signInOrigins = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** The build setting that points the editor at the emulator, or none. */
export function authEmulatorSettings(host?: string): Record<string, string> {
  return host ? { [authEmulatorSetting]: host } : {};
}

/** The rules with the emulator's address where the policy names Google's sign-in services. */
export function withAuthStandIn(rules: readonly HeaderRule[], host?: string): HeaderRule[] {
  if (!host) return [...rules];
  return rules.map(({ source, headers }) => ({
    source,
    headers: headers.map(({ key, value }) => ({
      key,
      value: _signInOrigins.reduce(
        (policy, origin) => policy.replaceAll(origin, `http://${host}`),
        value,
      ),
    })),
  }));
}
