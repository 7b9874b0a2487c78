import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';

import { settleDataSource } from './core/page/settled_source';
import { startFirstReads } from './core/page/firebase_services';
import { readFirebaseSettings } from './core/page/firebase_settings';
import { KorvaneApp } from './korvane_app';
import { buildTimeSettings } from './platform/build_time_settings';

/**
 * Start-up, in order: where reads go first, then the screen. A bad setting stops here,
 * before any page exists or any read starts. The two reads leave before the screen is handed
 * over, so they wait for neither its fonts nor its pictures.
 */
export async function main(): Promise<void> {
  void startFirstReads(settleDataSource(readFirebaseSettings(buildTimeSettings()), AsyncStorage));
  registerRootComponent(KorvaneApp);
}
