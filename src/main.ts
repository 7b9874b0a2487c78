import { registerRootComponent } from 'expo';

import { connectToCloudProject } from './cloud_connection';
import { readFirebaseSettings } from './firebase_settings';
import { KorvaneApp } from './korvane_app';

/**
 * Start-up, in order: the cloud connection first, then the screen. A bad setting or a failed
 * connection stops here, before any page exists or any read starts.
 */
export async function main(): Promise<void> {
  connectToCloudProject(readFirebaseSettings());
  registerRootComponent(KorvaneApp);
}
