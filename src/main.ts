import { registerRootComponent } from 'expo';

import { connectToCloudProject } from './cloud_connection';
import { startFirstReads } from './core/firebase_services';
import { readFirebaseSettings } from './firebase_settings';
import { KorvaneApp } from './korvane_app';

/**
 * Start-up, in order: the cloud connection first, then the screen. A bad setting stops here,
 * before any page exists or any read starts. The two reads leave before the screen is handed
 * over, so they wait for neither its fonts nor its pictures.
 */
export async function main(): Promise<void> {
  void startFirstReads(connectToCloudProject(readFirebaseSettings()));
  registerRootComponent(KorvaneApp);
}
